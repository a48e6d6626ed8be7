/** The working view of the machine page. */
export type MachineMode = 'programming' | 'pointing';

export const MACHINE_MODES: readonly MachineMode[] = ['programming', 'pointing'];
