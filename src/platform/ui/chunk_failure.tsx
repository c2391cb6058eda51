import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/**
 * In place of a screen or overlay whose code did not load (a cleared cache, a failed update): a
 * reload fetches the app again, which a retried import of the same file could not be relied on to.
 * It covers the whole window, so it shows the same wherever the missing part would have been.
 */
export function ChunkFailure() {
  return (
    <Box
      role="alert"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 'modal',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 3,
      }}
    >
      <CloudOff sx={{ fontSize: '4.5rem', color: 'grey.400' }} />
      <Typography color="text.secondary">Gagal memuat layar.</Typography>
      <Button variant="contained" onClick={() => window.location.reload()}>
        Muat Ulang
      </Button>
    </Box>
  );
}
