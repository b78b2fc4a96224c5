/** Words for the user about a chat write the server refused or could not take. */
export function failureReason(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown } | null;
  const text = `${String(e?.code ?? '')} ${String(e?.message ?? err)}`.toLowerCase();
  if (text.includes('permission')) return 'you are not allowed to do this';
  if (text.includes('disconnect') || text.includes('network') || text.includes('offline')) return 'the connection was lost';
  return 'the server could not store it';
}

export function isRefusal(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  return `${String(e?.code ?? '')} ${String(e?.message ?? '')}`.toLowerCase().includes('permission');
}
