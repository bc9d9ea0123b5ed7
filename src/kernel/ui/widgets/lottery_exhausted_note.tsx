import Typography from '@mui/material/Typography';

/** Said when every present student has been drawn in this cycle. */
export function LotteryExhaustedNote() {
  return (
    <Typography component="p" sx={{ my: '16px', fontWeight: 700, textAlign: 'center', whiteSpace: 'pre-line' }}>
      {'خرجت أسماء الحاضرين جميعًا في هذه الحصة\nاضغط «إعادة الدوران» لتبدأ دورة جديدة.'}
    </Typography>
  );
}
