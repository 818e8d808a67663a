/** Where every test server's hand-driven clock starts. */
export const TEST_START = Date.UTC(2025, 0, 15, 3, 0, 0);
