/** A preference write of the update subsystem that the store did not persist. */
export class OtaPersistenceException extends Error {
  constructor(readonly label: string) {
    super(`Não foi possível gravar ${label} neste aparelho.`);
    this.name = 'OtaPersistenceException';
  }
}
