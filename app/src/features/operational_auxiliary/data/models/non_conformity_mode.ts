/** What a non-conformity is tied to. */
export enum NonConformityMode {
  pointing = 'pointing',
  machineDay = 'machineDay',
  operation = 'operation',
}

export type NonConformityType = 'REFUGO' | 'RETRABALHO' | 'NAO_CLASSIFICADO_HISTORICO';
export type NonConformityUnit = 'un' | 'kg' | 'm';
