import PersonSearchOutlinedIcon from '@mui/icons-material/PersonSearchOutlined';
import { IconButton, Tooltip } from '@mui/material';

/** The button at the end of the e-mail field that opens the picker of saved addresses. */
export function SavedLoginButton({ onClick }: { onClick: () => void }) {
  return (
    <Tooltip title="Selecionar usuário">
      <IconButton aria-label="Selecionar usuário" edge="end" onClick={onClick}>
        <PersonSearchOutlinedIcon />
      </IconButton>
    </Tooltip>
  );
}
