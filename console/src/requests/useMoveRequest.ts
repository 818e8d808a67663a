import { useCallback, useEffect, useState } from 'react';
import { call, vendorPath, type Failure, type RequestView } from '../api.ts';
import { useSession } from '../session.ts';

export type Department = { groupSupportId: string; name: string };
/** Another department of the vendor, or back to new for anyone to take on. */
export type Move = { groupSupportId: string } | { status: 10 };

/** The vendor's departments, and the move of one request between them or back to new. */
export function useMoveRequest(vendorId: string, requestId: string) {
  const { ended } = useSession();
  const [departments, setDepartments] = useState<Department[]>([]);

  useEffect(() => {
    let current = true;
    void call<{ departments: Department[] }>('GET', vendorPath(vendorId, '/departments')).then((result) => {
      if (current && result.data) setDepartments(result.data.departments);
    });
    return () => {
      current = false;
    };
  }, [vendorId]);

  /** Answers the request as it now is, or the failure; the page itself follows the change live. */
  const move = useCallback(
    async (to: Move): Promise<{ view: RequestView } | { failure: Failure }> => {
      const result = await call<RequestView>(
        'POST',
        vendorPath(vendorId, `/requests/${encodeURIComponent(requestId)}/move`),
        to,
      );
      if (result.error?.status === 401) ended();
      return result.error ? { failure: result.error } : { view: result.data };
    },
    [vendorId, requestId, ended],
  );

  return { departments, move };
}
