import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Said by every lucky wheel when nobody present is left to draw from at all. */
export function LotteryAllAbsentNote() {
  return (
    <Box sx={{ my: '16px', textAlign: 'center' }}>
      <Typography component="p" sx={{ fontWeight: 700 }}>
        كل طلاب الصف غائبون اليوم، فلا مرشّح لعجلة الحظ.
      </Typography>
      <Typography component="p" sx={{ fontWeight: 700 }}>
        سجّل الحضور أولًا إن كان هذا غير صحيح.
      </Typography>
    </Box>
  );
}
