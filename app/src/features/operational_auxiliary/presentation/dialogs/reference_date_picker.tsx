import { Box } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { ptBR as pickerTexts } from '@mui/x-date-pickers/locales';
import { ptBR } from 'date-fns/locale/pt-BR';
import { useState } from 'react';
import type { NavigatorState } from '../../../../core/navigation/navigator_state';
import { showDialog, type PopupHandle } from '../../../../core/navigation/popups';
import { BrazilTime } from '../../../../core/time/brazil_time';
import { CalendarDate } from '../../../../core/time/calendar_date';

// The adapter works in the tablet's own zone, so calendar days travel as local
// midnights built from the Brasília fields and are read back by the same fields.
function toPickerDate(date: CalendarDate): Date {
  return new Date(date.year, date.month - 1, date.day);
}

function fromPickerDate(date: Date): CalendarDate {
  return CalendarDate.of(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The day marked as today is Brasília's, not the tablet zone's. */
function BrasiliaDay(props: PickerDayProps) {
  const today = BrazilTime.calendarDate();
  return <PickerDay {...props} today={fromPickerDate(props.day).equals(today)} />;
}

// Gloved fingers: days, weekday columns and years at least 48 × 48.
const TARGET = 48;
const gloveSized = {
  '& .MuiDateCalendar-root': { width: 7 * TARGET + 24, maxHeight: 'none', height: 'auto' },
  '& .MuiDayCalendar-weekDayLabel': { width: TARGET },
  '& .MuiPickerDay-root': { width: TARGET, height: TARGET, margin: 0, fontSize: 15 },
  '& .MuiDayCalendar-slideTransition': { minHeight: 6 * TARGET },
  '& .MuiYearCalendar-root': { width: 7 * TARGET + 24 },
  '& .MuiYearCalendar-button': { height: TARGET },
  '& .MuiPickersArrowSwitcher-button': { width: TARGET, height: TARGET },
} as const;

const PICKER_TITLE_ID = 'reference-date-picker-title';
// The calendar shows its own title; this one only names the dialog for screen readers.
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  m: 0,
} as const;

const localeText = pickerTexts.components.MuiLocalizationProvider.defaultProps.localeText;

export interface ReferenceDatePickerOptions {
  navigator?: NavigatorState | null;
  initial: CalendarDate;
  first: CalendarDate;
  last: CalendarDate;
}

function ReferenceDatePicker({
  options,
  popup,
}: {
  options: ReferenceDatePickerOptions;
  popup: PopupHandle<CalendarDate>;
}) {
  const [value, setValue] = useState<Date | null>(() => toPickerDate(options.initial));
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ptBR} localeText={localeText}>
      <StaticDatePicker
        value={value}
        onChange={setValue}
        minDate={toPickerDate(options.first)}
        maxDate={toPickerDate(options.last)}
        referenceDate={toPickerDate(options.initial)}
        onAccept={(accepted) => popup.close(accepted ? fromPickerDate(accepted) : undefined)}
        onClose={() => popup.close()}
        slots={{ day: BrasiliaDay }}
        sx={gloveSized}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </LocalizationProvider>
  );
}

/** A calendar between `first` and `last`; the picked day, or nothing when cancelled. */
export function showReferenceDatePicker(
  options: ReferenceDatePickerOptions,
): Promise<CalendarDate | undefined> {
  return showDialog<CalendarDate>(
    (popup) => (
      <>
        <Box component="h2" id={PICKER_TITLE_ID} sx={VISUALLY_HIDDEN}>
          Data de referência
        </Box>
        <ReferenceDatePicker options={options} popup={popup} />
      </>
    ),
    { navigator: options.navigator ?? undefined, labelledBy: PICKER_TITLE_ID },
  );
}
