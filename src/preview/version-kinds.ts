/** What the history table shows for each kind of version the server names. */
const OPERATION_LABELS: Record<string, string> = {
  Create: '创建',
  Update: '修改',
  Recovery: '恢复',
};

/** The operation-type cell of a version entry; empty for a kind it does not know. */
export function operationLabel(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(OPERATION_LABELS, type)
    ? OPERATION_LABELS[type]
    : '';
}
