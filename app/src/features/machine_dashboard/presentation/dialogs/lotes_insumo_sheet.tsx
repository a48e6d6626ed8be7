/*
 * Lists the lots active on a machine and lets the user replace or withdraw them, or place a lot of
 * another product. The controller holds the lots, the product catalogue, the error and the busy
 * flags. The body subscribes to it and keeps only what is being typed, chosen or replaced. Search
 * text passes through a delay and a round counter before its results become the choices, and a
 * chosen product plus a valid lot code enables placing. While a lot is being replaced, the placing
 * section is hidden.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, Button, CircularProgress, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../../../core/foundation/use_listenable';
import type { NavigatorState } from '../../../../core/navigation/navigator_state';
import { AppColors } from '../../../../core/theme/app_colors';
import { BrazilTime } from '../../../../core/time/brazil_time';
import { formatDayMonth, formatHourMinute } from '../../../../core/time/brazil_time_format';
import {
  PlenvoChoiceTile,
  plenvoSearchDecoration,
  showPlenvoFormSheet,
} from '../../../../core/views/plenvo_form_sheet';
import type { InsumoProdutoOption } from '../../data/models/insumo_produto_option';
import type { LoteInsumoAtivo } from '../../data/models/lote_insumo_ativo';
import { isValidLotCode, type LotesInsumoController } from '../lotes_insumo_controller';

/**
 * Each keystroke restarts this wait, so letters typed at 0, 100 and 200 ms cause one search, at
 * about 480 ms.
 */
export const SEARCH_DELAY_MS = 280;
const MAX_CHOICES = 8;
const SAVING = 'Salvando…';

/** "Lote L-1 · MP-01 · 07/03 10:05": the lot, its product code and when it was placed. */
export function lotCardLine(lot: LoteInsumoAtivo): string {
  // A missing product code or date drops its whole part, so no empty gap is left between
  // separators: a lot with neither reads "Lote L-1".
  const parts = [`Lote ${lot.lote}`];
  if (lot.productCode) parts.push(lot.productCode);
  if (lot.dataHora) {
    // Converted before formatting so that day and hour are both Brasília's: an instant of 01:30
    // UTC on 8 March reads 07/03 22:30.
    const placed = BrazilTime.toBrazil(lot.dataHora);
    parts.push(`${formatDayMonth(placed)} ${formatHourMinute(placed)}`);
  }
  return parts.join(' · ');
}

/** Products that can be placed: not already active on the machine, at most eight. */
export function placeableProducts(
  searchResults: readonly InsumoProdutoOption[],
  catalogue: readonly InsumoProdutoOption[],
  active: readonly LoteInsumoAtivo[],
): InsumoProdutoOption[] {
  // Compared by product id, not by lot code: one active lot is enough to take its product out of
  // the choices.
  const activeIds = new Set(active.map((lot) => lot.productId));
  // The source is picked before active products are filtered out. An empty result falls back to
  // the catalogue, but results that are all active already give an empty list.
  const source = searchResults.length > 0 ? searchResults : catalogue;
  // Filtering comes before the cut, so active products use up none of the eight places: 12
  // products with 3 active leave 9, of which 8 show.
  return source.filter((product) => !activeIds.has(product.id)).slice(0, MAX_CHOICES);
}

/**
 * Only a hint to on-screen keyboards: text from a physical keyboard or a scanner keeps its case.
 */
const upperCaseInput = { autoCapitalize: 'characters' } as const;
const sectionTitle = { fontSize: 13, fontWeight: 700, color: AppColors.textDark, mt: '16px' };

/**
 * One active lot with its buttons. The parent decides whether the card is in replace mode; the
 * card keeps only the draft of the new code. Withdrawing stays available in both modes.
 */
function LotCard({
  lot,
  controller,
  replacing,
  onStartReplace,
  onReplaced,
}: {
  lot: LoteInsumoAtivo;
  controller: LotesInsumoController;
  replacing: boolean;
  onStartReplace: () => void;
  onReplaced: () => void;
}) {
  const [newCode, setNewCode] = useState(lot.lote);
  // Starts the draft again from the lot's current code whenever replacing begins. Without it, a
  // code typed here and left when another card took over would reappear later.
  useEffect(() => {
    if (replacing) setNewCode(lot.lote);
  }, [replacing, lot.lote]);
  // The flag belongs to the controller, not to this lot, so a write on one card disables the
  // buttons of all cards.
  const busy = controller.mutating;
  return (
    <Box
      data-testid="lot-card"
      sx={{
        border: `1px solid ${AppColors.cardBorder}`,
        borderRadius: '12px',
        px: '12px',
        py: '10px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      <Box>
        <Box sx={{ fontSize: 15, fontWeight: 700, color: AppColors.textDark }}>
          {lot.displayName}
        </Box>
        <Box sx={{ fontSize: 12.5, color: AppColors.textGrey }}>{lotCardLine(lot)}</Box>
      </Box>
      {replacing && (
        <TextField
          label="Novo lote"
          size="small"
          value={newCode}
          onChange={(event) => setNewCode(event.target.value)}
          slotProps={{ htmlInput: upperCaseInput }}
        />
      )}
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {replacing ? (
          <Button
            variant="contained"
            disabled={busy || !isValidLotCode(newCode)}
            onClick={() => {
              // Replace mode ends only when the controller reports success; otherwise the field
              // stays open with the typed code.
              void controller.replace(lot, newCode).then((done) => {
                if (done) onReplaced();
              });
            }}
            sx={{ flex: 1, minHeight: 48 }}
          >
            Confirmar troca
          </Button>
        ) : (
          <Button
            variant="outlined"
            disabled={busy}
            onClick={onStartReplace}
            sx={{ flex: 1, minHeight: 48 }}
          >
            Trocar
          </Button>
        )}
        <Button
          variant="outlined"
          color="error"
          disabled={busy}
          onClick={() => void controller.remove(lot)}
          sx={{ flex: 1, minHeight: 48 }}
        >
          Retirar
        </Button>
      </Box>
    </Box>
  );
}

/** The body of "Lotes na máquina": active lots, and placing a lot of another product. */
export function LotesInsumoSheetBody({ controller }: { controller: LotesInsumoController }) {
  // The cards do not subscribe themselves: they see a changed busy flag because this subscription
  // renders the body, and them with it.
  useListenable(controller);
  const [searchText, setSearchText] = useState('');
  const [searchResults, setSearchResults] = useState<readonly InsumoProdutoOption[]>([]);
  // Holds the product itself rather than its id, so the choice and its name survive a new search
  // that no longer lists it.
  const [chosen, setChosen] = useState<InsumoProdutoOption | null>(null);
  // A single id, so starting to replace one lot ends the replacing of another.
  const [replacingId, setReplacingId] = useState<string | null>(null);
  const [lotCode, setLotCode] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Bumped by every change of the search text: only the answer for the latest text shows.
  const searchRound = useRef(0);
  // Turns false on unmount, so late answers can tell that the sheet is gone.
  const open = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it and the ref outlives a rerun of the effect, as
    // with a new controller or React's strict mode. Left false, it would make every search answer
    // be ignored.
    open.current = true;
    void controller.refresh({ loadProducts: true });
    return () => {
      open.current = false;
      clearTimeout(timer.current);
    };
  }, [controller]);

  const onSearchChange = (text: string) => {
    setSearchText(text);
    clearTimeout(timer.current);
    // Clearing the timer stops only a search not yet sent; the round number handles one already
    // under way. If round 2 answers after round 3 began, 2 no longer equals 3 and the answer is
    // dropped.
    const round = ++searchRound.current;
    const current = () => open.current && round === searchRound.current;
    timer.current = setTimeout(() => {
      controller.searchProducts(text).then(
        (found) => {
          if (current()) setSearchResults(found);
        },
        () => {
          // A failed search empties the results, which brings the catalogue back as the choices.
          if (current()) setSearchResults([]);
        },
      );
    }, SEARCH_DELAY_MS);
  };

  const { lotes, loading, mutating, error } = controller;
  // Read live, not from the last render: a second Enter right after the first places nothing.
  const canPlace = (code: string) =>
    !controller.mutating && chosen !== null && isValidLotCode(code);
  // Checks only that a product is chosen. The code and the busy flag are checked by the callers:
  // the button through its disabled state, the Enter key through canPlace.
  const place = () => {
    if (!chosen) return;
    void controller.add(lotCode, chosen.id).then((done) => {
      // After a failed write the product, code and search text stay, so the user can try again
      // without retyping.
      if (!done || !open.current) return;
      setChosen(null);
      setLotCode('');
      setSearchText('');
      // Setting the text from code does not run onSearchChange, so its steps are repeated here:
      // the waiting search is cancelled and the round raised, or an answer still on its way would
      // refill the cleared results.
      clearTimeout(timer.current);
      searchRound.current += 1;
      setSearchResults([]);
    });
  };
  const search = plenvoSearchDecoration('Buscar produto');
  // Worked out on each render, so a product leaves the choices as soon as the controller lists its
  // lot as active.
  const choices = placeableProducts(searchResults, controller.products, lotes);
  // A lot withdrawn while it was being replaced is no longer replaced by anyone.
  const replacing = lotes.some((lot) => lot.id === replacingId) ? replacingId : null;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', pb: '8px' }} data-testid="lots-sheet">
      {error != null && (
        <Box role="alert" sx={{ color: 'error.main', fontSize: 13.5, mb: '8px' }}>
          {error}
        </Box>
      )}
      <Box sx={{ ...sectionTitle, mt: 0 }}>Ativos</Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '8px' }}>
        {loading && lotes.length === 0 ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '12px' }}>
            <CircularProgress size={24} aria-label="Carregando lotes" />
          </Box>
        ) : lotes.length === 0 ? (
          <Box sx={{ fontSize: 13.5, color: AppColors.textGrey }}>
            Nenhum lote ativo nesta máquina.
          </Box>
        ) : (
          lotes.map((lot) => (
            <LotCard
              key={lot.id || `${lot.productId}:${lot.lote}`}
              lot={lot}
              controller={controller}
              replacing={replacing === lot.id}
              onStartReplace={() => setReplacingId(lot.id)}
              onReplaced={() => setReplacingId(null)}
            />
          ))
        )}
      </Box>
      {replacing === null && (
        <>
          <Box sx={sectionTitle}>Colocar lote</Box>
          <Box sx={{ mt: '8px' }}>
            <TextField
              {...search}
              slotProps={{ ...search.slotProps, htmlInput: { 'aria-label': 'Buscar produto' } }}
              value={searchText}
              onChange={(event) => onSearchChange(event.target.value)}
            />
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', mt: '4px' }}>
            {choices.length === 0 ? (
              <Box sx={{ fontSize: 13.5, color: AppColors.textGrey, py: '8px' }}>
                Nenhum insumo disponível para colocar.
              </Box>
            ) : (
              choices.map((product) => (
                <PlenvoChoiceTile
                  key={product.id}
                  title={product.name}
                  subtitle={product.subtitle}
                  selected={chosen?.id === product.id}
                  onTap={() => setChosen(product)}
                  trailing={chosen?.id === product.id ? <CheckIcon color="primary" /> : null}
                />
              ))
            )}
          </Box>
          {chosen && (
            <Box sx={{ fontWeight: 700, fontSize: 15, color: AppColors.textDark, mt: '8px' }}>
              {chosen.name}
            </Box>
          )}
          <TextField
            label="Código do lote"
            size="small"
            value={lotCode}
            onChange={(event) => setLotCode(event.target.value)}
            onKeyDown={(event) => {
              // Barcode scanners type the code and Enter: Enter is the button, when it is enabled.
              if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
              // Runs even when nothing can be placed, so Enter never triggers the browser's own
              // action, such as submitting a surrounding form.
              event.preventDefault();
              if (canPlace(lotCode)) place();
            }}
            slotProps={{ htmlInput: upperCaseInput }}
            sx={{ mt: '12px' }}
          />
          <Button
            variant="contained"
            disabled={!canPlace(lotCode)}
            onClick={place}
            sx={{ mt: '12px', minHeight: 48 }}
          >
            {mutating ? SAVING : 'Colocar na máquina'}
          </Button>
        </>
      )}
    </Box>
  );
}

/** "Lotes na máquina": returns when the sheet closes. */
export async function showLotesInsumoSheet(
  controller: LotesInsumoController,
  options: { navigator?: NavigatorState } = {},
): Promise<void> {
  // The sheet gives back no value: what was changed is found in the controller, which the caller
  // already holds.
  await showPlenvoFormSheet<void>({
    navigator: options.navigator,
    title: 'Lotes na máquina',
    subtitle: 'Coloque, troque ou retire o insumo ativo.',
    body: <LotesInsumoSheetBody controller={controller} />,
  });
}
