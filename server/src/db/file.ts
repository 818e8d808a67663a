/** The database's file name inside the data folder. */
export const DB_FILE = 'zefo.db';
