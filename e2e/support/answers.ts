// The parts of the server's answers that the tests read.

export interface MachineAnswer {
  uuid: string;
  nome: string;
  status: string;
  tipo_maquina?: number | null;
}

export interface SectorAnswer {
  setor_id?: number | string;
  setor_nome: string;
  maquinas: MachineAnswer[];
}

/** The sector with the most machines (the demo plant has one with more than four). */
export function largestSector(sectors: SectorAnswer[]): SectorAnswer {
  const [largest] = [...sectors].sort((a, b) => b.maquinas.length - a.maquinas.length);
  if (!largest || largest.maquinas.length === 0) throw new Error('No sector with machines.');
  return largest;
}
