import { Box, Typography } from '@mui/material';

/** Stands where the login page goes. */
export function UnauthenticatedPage() {
  return (
    <Box
      data-testid="login-placeholder"
      sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 4 }}
    >
      <Typography variant="h5" component="h1">
        Entrar
      </Typography>
    </Box>
  );
}
