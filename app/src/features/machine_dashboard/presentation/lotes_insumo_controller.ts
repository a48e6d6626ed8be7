/*
 * Holds the active input lots of one machine and the products that can be placed on it, and
 * notifies listeners as loads and movements progress. Adding, replacing and removing all go
 * through move, which then reruns refresh, so the list comes from the server and not from a local
 * edit. Loads, movements and searches share a single error field, so the order in which they clear
 * and write it matters. After disposal refresh drops late answers and listeners are no longer
 * called.
 */
import { ChangeNotifier } from '../../../core/foundation/change_notifier';
import { ApiException } from '../../../core/network/api_exception';
import type { InsumoProdutoOption } from '../data/models/insumo_produto_option';
import type { LoteInsumoAtivo } from '../data/models/lote_insumo_ativo';

/** The input-lot calls of the machine repository. */
export interface LotesInsumoRepository {
  loadLotesAtivos(machineId: string): Promise<LoteInsumoAtivo[]>;
  searchInsumos(options?: { query?: string | null }): Promise<InsumoProdutoOption[]>;
  registerLoteInsumo(
    lote: string,
    machineId: string,
    productId: string,
    type: number,
  ): Promise<void>;
}

/**
 * Sent as the type argument of registerLoteInsumo; a replacement sends 0 for the old code, then 1
 * for the new one.
 */
export const LOT_PLACE = 1;
export const LOT_WITHDRAW = 0;

const CATALOGUE_FAILED =
  'Não foi possível carregar os insumos disponíveis. Os lotes ativos ainda podem ser retirados ou trocados.';
const LOTS_FAILED = 'Não foi possível carregar os lotes da máquina.';
const MOVEMENT_FAILED = 'Não foi possível atualizar o lote.';
/**
 * Must stay the beginning of SEARCH_FAILED: searchProducts recognises its own message by it, and a
 * later good search could not clear a text that no longer matches.
 */
const SEARCH_FAILED_PREFIX = 'Não foi possível pesquisar';
const SEARCH_FAILED =
  'Não foi possível pesquisar os insumos. Verifique a conexão e tente novamente.';

/** A lot code is 1 to 100 characters once trimmed. */
export function isValidLotCode(text: string): boolean {
  // Trimming serves only the measurement. A padded "  L-1  " counts as 3 characters and passes,
  // but the caller's text keeps its spaces.
  const length = text.trim().length;
  return length >= 1 && length <= 100;
}

/** The machine's active input lots and the catalogue of products that can be placed. */
export class LotesInsumoController extends ChangeNotifier {
  private lotesValue: readonly LoteInsumoAtivo[] = [];
  private productsValue: readonly InsumoProdutoOption[] = [];
  private loadingValue = false;
  /**
   * Stays true through the refresh that follows a movement, so it overlaps with loadingValue.
   */
  private mutatingValue = false;
  private errorValue: string | null = null;
  /** Whether the last refresh read the active lots. */
  private lotsLoaded = false;

  constructor(
    readonly machineId: string,
    private readonly repository: LotesInsumoRepository,
  ) {
    super();
  }

  get lotes(): readonly LoteInsumoAtivo[] {
    return this.lotesValue;
  }
  get products(): readonly InsumoProdutoOption[] {
    return this.productsValue;
  }
  get loading(): boolean {
    return this.loadingValue;
  }
  get mutating(): boolean {
    return this.mutatingValue;
  }
  get error(): string | null {
    return this.errorValue;
  }

  /**
   * The class notifies only through here, so an await that ends after dispose reaches no listener.
   */
  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Reads the lots, then the catalogue if needed. A lots failure ends the refresh and leaves the
   * previous list in place; a catalogue failure empties the products but keeps the lots just read.
   * Repository failures end in errorValue, not in a rejection.
   */
  async refresh({ loadProducts = false }: { loadProducts?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    this.loadingValue = true;
    this.errorValue = null;
    // Reset before the request, because move returns this flag and must not see the success of an
    // earlier refresh.
    this.lotsLoaded = false;
    this.notify();
    try {
      const lotes = await this.repository.loadLotesAtivos(this.machineId);
      if (this.disposed) return;
      // The list shows before the catalogue arrives.
      this.lotesValue = lotes;
      // Set before the catalogue step, so a movement still counts as done when only the products
      // fail to load.
      this.lotsLoaded = true;
      this.notify();
    } catch (error) {
      if (this.disposed) return;
      this.errorValue = error instanceof ApiException ? error.message : LOTS_FAILED;
      this.loadingValue = false;
      this.notify();
      return;
    }
    // An empty list covers both the first load and a retry after a failure; a filled one is kept
    // unless the caller asks for a reload.
    if (loadProducts || this.productsValue.length === 0) {
      try {
        const products = await this.repository.searchInsumos();
        if (this.disposed) return;
        this.productsValue = products;
      } catch {
        if (this.disposed) return;
        this.productsValue = [];
        this.errorValue = CATALOGUE_FAILED;
        this.loadingValue = false;
        this.notify();
        return;
      }
    }
    this.loadingValue = false;
    this.notify();
  }

  add(lote: string, productId: string): Promise<boolean> {
    return this.move(() =>
      this.repository.registerLoteInsumo(lote, this.machineId, productId, LOT_PLACE),
    );
  }

  /** Withdraws the old code, then places the new one; the second is not sent when the first fails. */
  replace(active: LoteInsumoAtivo, newLote: string): Promise<boolean> {
    // Both requests form one movement: mutating stays true across them and the lots are read again
    // once, after the pair.
    return this.move(async () => {
      await this.repository.registerLoteInsumo(
        active.lote,
        this.machineId,
        active.productId,
        LOT_WITHDRAW,
      );
      await this.repository.registerLoteInsumo(
        newLote,
        this.machineId,
        active.productId,
        LOT_PLACE,
      );
    });
  }

  remove(active: LoteInsumoAtivo): Promise<boolean> {
    return this.move(() =>
      this.repository.registerLoteInsumo(
        active.lote,
        this.machineId,
        active.productId,
        LOT_WITHDRAW,
      ),
    );
  }

  async searchProducts(query: string): Promise<InsumoProdutoOption[]> {
    try {
      const found = await this.repository.searchInsumos({ query });
      // Clears only a message left by a failed search, so an error from a load or a movement stays
      // visible.
      if (this.errorValue?.startsWith(SEARCH_FAILED_PREFIX)) this.errorValue = null;
      return found;
    } catch (error) {
      // Only an ApiException becomes a message with an empty result; anything else reaches the
      // caller.
      if (!(error instanceof ApiException)) throw error;
      this.errorValue = SEARCH_FAILED;
      this.notify();
      return [];
    }
  }

  private async move(movement: () => Promise<void>): Promise<boolean> {
    this.mutatingValue = true;
    this.errorValue = null;
    this.notify();
    try {
      await movement();
    } catch (error) {
      if (error instanceof ApiException) {
        // The list then shows what the server holds, under the movement's message.
        await this.refresh();
        // Written after refresh, which starts by setting the error to null and would wipe the
        // message.
        this.errorValue = error.message;
      } else {
        this.errorValue = MOVEMENT_FAILED;
      }
      this.mutatingValue = false;
      this.notify();
      return false;
    }
    // If this reread fails, its message stays in errorValue and the result is false, although the
    // movement itself went through.
    await this.refresh();
    this.mutatingValue = false;
    this.notify();
    // A placed lot the list could not show yet is not reported as done.
    return this.lotsLoaded;
  }
}
