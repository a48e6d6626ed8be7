/** Keys of the machine page's writes; one write per key at a time. */
export const DashboardActionKeys = {
  standard: 'standard',
  standardCategory: 'standard-category',
  standardCauses: 'standard-causes',
  complete: (itemId: string) => `complete:${itemId}`,
  returnToQueue: (itemId: string) => `return:${itemId}`,
  distribute: (operationId: string) => `distribute:${operationId}`,
  bind: (pendingId: string) => `bind:${pendingId}`,
} as const;
