/*
 * A read-only text field that stands in for a student picker, together with the search dialog it
 * opens. The parent owns the choice: it passes the list and the current id down, and a new id
 * comes back only through `onChosen`. Click, Enter and Space take the same path, which shows the
 * dialog and waits for its one result, an id or null. The dialog keeps nothing but the typed text,
 * so each opening starts with an empty search over the list it was given.
 */
import { useState } from 'react';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { StudentRecord } from '../../../../kernel/models/student_record';
import { show } from '../../../../kernel/ui/common/overlay_host';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { AttentionPulse } from '../../../../kernel/ui/widgets/attention_pulse';
import { isListed, studentLabel } from './behavior_entry_values';

const NO_STUDENT = 'اختر الطالب';

/**
 * The student of the record: the chosen one as "seat. name", or "اختر الطالب" while nobody of the list is
 * chosen, pulsing then. A tap opens the search over the list.
 */
export function BehaviorStudentField({
  students,
  studentId,
  onChosen,
}: {
  students: readonly StudentRecord[];
  studentId: string | null;
  onChosen: (studentId: string) => void;
}) {
  const view = useViewContext();
  // An id that `isListed` turns down counts as no choice even though it is not null, so the field
  // falls back to the prompt and pulses instead of showing a blank.
  const chosen = isListed(students, studentId) ? students.find((s) => s.id === studentId) : undefined;
  const open = async () => {
    const picked = await pickStudent(view, students);
    // Null means the dialog was dismissed, so the parent is not called and the earlier choice
    // stays.
    if (picked !== null) onChosen(picked);
  };
  return (
    <AttentionPulse active={chosen === undefined}>
      <TextField
        label="الطالب *"
        value={chosen === undefined ? NO_STUDENT : studentLabel(chosen)}
        fullWidth
        onClick={() => void open()}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Keeps Enter from submitting a surrounding form and Space from scrolling the page,
            // since here both keys open the dialog.
            e.preventDefault();
            void open();
          }
        }}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-haspopup': 'dialog', style: { cursor: 'pointer' } },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PersonOutlineRounded />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <ArrowDropDownRounded />
              </InputAdornment>
            ),
            sx: chosen === undefined ? { color: 'text.secondary' } : undefined,
          },
        }}
      />
    </AttentionPulse>
  );
}

/** The search over the list; resolves with the chosen student's id, or null for "إلغاء" or any dismissal. */
async function pickStudent(ctx: ViewContext, students: readonly StudentRecord[]): Promise<string | null> {
  // `close` goes in as the dialog's `onClose`, so the value the dialog hands over is what this
  // await yields; an undefined result becomes null below, leaving callers one case to test.
  const picked = await show<string | null>(ctx, (close) => <StudentSearchDialog students={students} onClose={close} />);
  return picked ?? null;
}

/**
 * Every way out runs through `onClose`: a tapped row passes its id, while the cancel button, the
 * backdrop, Escape and the back action pass null. There is no confirm step.
 */
function StudentSearchDialog({
  students,
  onClose,
}: {
  students: readonly StudentRecord[];
  onClose: (studentId: string | null) => void;
}) {
  const [query, setQuery] = useState('');
  useBackClose(true, () => onClose(null));
  // Blanks around the text are dropped, and an empty needle is contained in every label, so the
  // untouched dialog lists all students.
  const needle = query.trim();
  // The search runs over the same label the rows show, so a seat number and a part of the name
  // both match. It is a plain substring test: "1" finds seat 1 as well as seats 10 and 21.
  const matches = students.filter((s) => studentLabel(s).includes(needle));
  return (
    <Dialog
      open
      onClose={(event, reason) => {
        // Cancelled, Escape raises no close request, which the back dispatcher would spend on the dialog below.
        if (reason === 'escapeKeyDown' && 'preventDefault' in (event as object)) (event as Event).preventDefault();
        onClose(null);
      }}
      fullWidth
      maxWidth="xs"
      aria-labelledby="behavior-student-search"
    >
      <DialogTitle id="behavior-student-search">اختيار الطالب</DialogTitle>
      <DialogContent dividers sx={{ px: 1, minHeight: 200 }}>
        <TextField
          autoFocus
          fullWidth
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder="ابحث بالاسم أو رقم المقعد"
          slotProps={{ htmlInput: { 'aria-label': 'ابحث بالاسم أو رقم المقعد' } }}
          sx={{ px: 1, mb: 1 }}
        />
        {matches.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 3 }}>لا نتائج</Typography>
        ) : (
          <List dense disablePadding>
            {matches.map((s) => (
              <ListItemButton key={s.id} onClick={() => onClose(s.id)} sx={{ minHeight: 48 }}>
                <ListItemText primary={studentLabel(s)} />
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}
