import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import {
  useId,
  type ChangeEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  inputRef?: Ref<HTMLInputElement>;
  type?: string;
  autoComplete?: string;
  /** Shown under the field, in the error colour. */
  error?: string;
  endAdornment?: ReactNode;
  /** Attributes of the input element itself (keyboard hints and the like). */
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
}

/**
 * A full-width outlined text field built from its parts, so a screen that needs only this
 * kind does not load the select, the other input variants and their popups with it.
 */
export function OutlinedField({
  label,
  value,
  onChange,
  onKeyDown,
  inputRef,
  type,
  autoComplete,
  error,
  endAdornment,
  htmlInput,
}: OutlinedFieldProps) {
  const id = useId();
  const helperId = `${id}-helper`;
  const hasError = error !== undefined;
  return (
    <FormControl variant="outlined" fullWidth error={hasError}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={onChange}
        onKeyDown={onKeyDown}
        inputRef={inputRef}
        type={type}
        autoComplete={autoComplete}
        endAdornment={endAdornment}
        inputProps={{ ...htmlInput, 'aria-describedby': hasError ? helperId : undefined }}
      />
      {hasError && <FormHelperText id={helperId}>{error}</FormHelperText>}
    </FormControl>
  );
}

const END_ADORNMENT_SX = {
  display: 'flex',
  maxHeight: '2em',
  alignItems: 'center',
  whiteSpace: 'nowrap',
  color: 'action.active',
  ml: 1,
} as const;

/** What sits at the end of the field (an icon button), placed as the toolkit's own adornment is. */
export function FieldEndAdornment({ children }: { children: ReactNode }) {
  return <Box sx={END_ADORNMENT_SX}>{children}</Box>;
}
