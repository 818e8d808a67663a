import { useCallback, useState } from 'react';
import { fetchFile, sendFile, vendorPath, type Failure } from '../api.ts';
import { useSession } from '../session.ts';

/** What an import answers, as the command line prints it: counts, or every refused line with its reason. */
export type ImportReport = {
  kind: string;
  rows: number;
  added: number;
  changed: number;
  unchanged: number;
  refused: { line: number; reason: string }[];
};

export type ImportState =
  | { phase: 'idle' }
  | { phase: 'sending'; kind: string }
  | { phase: 'done'; report: ImportReport }
  | { phase: 'failed'; failure: Failure };

const isReport = (body: unknown): body is ImportReport =>
  typeof body === 'object' && body !== null && Array.isArray((body as ImportReport).refused);

/** The vendor's data in and out of CSV files: one kind per file, all of a file or nothing of it. */
export function useDataFiles(vendorId: string) {
  const { ended } = useSession();
  const [state, setState] = useState<ImportState>({ phase: 'idle' });

  const importFile = useCallback(
    async (kind: string, file: File) => {
      setState({ phase: 'sending', kind });
      const result = await sendFile<ImportReport>(
        vendorPath(vendorId, `/import/${encodeURIComponent(kind)}`),
        file,
        'text/csv',
      );
      if (result.error?.status === 401) return ended();
      if (result.data) setState({ phase: 'done', report: result.data });
      else if (isReport(result.error.body)) setState({ phase: 'done', report: result.error.body });
      else setState({ phase: 'failed', failure: result.error });
    },
    [vendorId, ended],
  );

  /** Saves the kind's export through the browser; answers the failure, or null once it is saved. */
  const exportFile = useCallback(
    async (kind: string): Promise<Failure | null> => {
      const result = await fetchFile(vendorPath(vendorId, `/export/${encodeURIComponent(kind)}`));
      if (result.error?.status === 401) ended();
      if (result.error) return result.error;
      const href = URL.createObjectURL(result.data);
      const link = document.createElement('a');
      link.href = href;
      link.download = `${vendorId}-${kind}.csv`;
      document.body.append(link);
      link.click();
      link.remove();
      // Let go of the bytes once the browser has surely taken them.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
      return null;
    },
    [vendorId, ended],
  );

  return { state, importFile, exportFile, reset: () => setState({ phase: 'idle' }) };
}
