/*
 * Finds the class a quick action should work on and hands it to the caller's navigation callback.
 * The cheapest answer is tried first: the running lesson's class, then the result of a database
 * query, then a bottom sheet on which the teacher chooses. The sheet is opened through the overlay
 * host as a promise, which its close callback resolves with the picked class, or with undefined
 * when it is dismissed. Paths that end without a class leave the callback uncalled.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import { DbManager } from '../../../db/db_manager';
import { RowReader, type RowMap } from '../../../models/row_reader';
import type { CurrentPeriodInfo } from '../../../services/schedule/current_period_info';
import { AppToast } from '../../common/app_toast';
import { show } from '../../common/overlay_host';
import type { ViewContext } from '../../common/view_context';
import { useBackClose } from '../../services/use_back_close';
import { useAppTheme } from '../../theme/app_theme_context';
import { AppTone } from '../../theme/app_tone';
import { clampLines } from '../clamped_text';

/**
 * Limited to active classes of an active academic year. The order by grade and then name is the
 * one the sheet shows, apart from the suggested class moved to the front.
 */
const ACTIVE_CLASSES =
  'SELECT c.Id, c.ClassName, c.GradeLevel FROM cls_classes c JOIN set_academic_years y ON y.Id = c.AcademicYearId ' +
  'WHERE y.IsActive = 1 AND c.IsActive = 1 ORDER BY c.GradeLevel, c.ClassName';

export const NO_CLASS_TOAST = 'يرجى إضافة صف أولاً';
export const SUGGESTION_LINE = 'صف الحصة الحالية مقترح أولًا، ويمكن تغييره عند تبديل الحصص.';

interface PickedClass {
  id: string;
  name: string;
}

/**
 * Chooses the class a quick action opens. During a lesson the lesson's class is taken at once, unless
 * `force` asks for the picker; otherwise the only class is taken, or the teacher picks one on a sheet with
 * the lesson's class first. The navigation is started, not awaited. A failing class query reaches the caller.
 */
export async function pickClassAndNavigate(
  view: ViewContext,
  current: CurrentPeriodInfo,
  force: boolean,
  go: (classId: string, className: string) => void,
  title: string,
): Promise<void> {
  // Null outside school time, during a break, or when the period has no class; each of these leads
  // on to the query.
  const suggested = current.inSchoolTime && !current.isBreak ? current.classId : null;
  if (!force && suggested !== null) {
    go(suggested, current.className ?? 'الصف');
    return;
  }
  // Reached only when the lesson's class was not taken, so the shortcut above costs no query.
  const rows = await DbManager.query<RowMap>(ACTIVE_CLASSES);
  // The screen may have gone while the query ran; without this check a toast or sheet would be
  // opened for a view that is no longer there.
  if (!view.mounted) return;
  if (rows.length === 0) {
    AppToast.show(view, NO_CLASS_TOAST, AppTone.warning);
    return;
  }
  const classes = rows.map((row) => ({
    id: RowReader.text(row, 'Id', ''),
    name: RowReader.text(row, 'ClassName', ''),
    grade: RowReader.text(row, 'GradeLevel', ''),
  }));
  // A suggestion that gets this far means the picker was forced, so the sheet opens even for a
  // single class; the teacher asked to choose.
  if (classes.length === 1 && suggested === null) {
    go(classes[0]!.id, classes[0]!.name);
    return;
  }
  // Both filters keep the query's order: classes A, B, C with B suggested become B, A, C. With no
  // suggestion, or one that is not among the rows, the first part is empty and the order stays as
  // it was.
  const ordered = [...classes.filter((c) => c.id === suggested), ...classes.filter((c) => c.id !== suggested)];
  const picked = await show<PickedClass | undefined>(view, (close) => (
    <ClassPickerSheet title={title} classes={ordered} suggested={suggested} onClose={close} />
  ));
  // Undefined means the sheet was dismissed without a choice, so nothing is navigated.
  if (picked !== undefined) go(picked.id, picked.name);
}

/**
 * Closes in two steps: a choice or dismissal first sets `open` to false, and `onClose` is called
 * once the drawer's exit transition has ended. Calling it straight from the tap would resolve the
 * caller's promise, and start the navigation, while the sheet is still sliding away.
 */
function ClassPickerSheet({
  title,
  classes,
  suggested,
  onClose,
}: {
  title: string;
  classes: readonly { id: string; name: string; grade: string }[];
  suggested: string | null;
  onClose: (picked: PickedClass | undefined) => void;
}) {
  const t = useAppTheme();
  const [open, setOpen] = useState(true);
  // Holds the choice across the exit transition, until `onExited` reads it.
  const [picked, setPicked] = useState<PickedClass | undefined>(undefined);
  // Called without an argument it stands for a dismissal and leaves the choice undefined.
  const dismiss = (choice?: PickedClass) => {
    setPicked(choice);
    setOpen(false);
  };
  // The back action and the drawer's own close request share this handler, and both end without a
  // choice.
  const onDismiss = useBackClose(open, () => dismiss());
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      slotProps={{
        paper: {
          sx: {
            maxHeight: '100%',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: 'env(safe-area-inset-bottom)',
            bgcolor: t.colors.surface,
          },
        },
        transition: { onExited: () => onClose(picked) },
      }}
    >
      <Box role="dialog" aria-label={'اختر الصف: ' + title} sx={{ p: '16px', overflowY: 'auto' }}>
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 16, textAlign: 'center' }}>
          {'اختر الصف: ' + title}
        </Typography>
        {suggested !== null && (
          <Typography component="p" sx={{ mt: '6px', fontSize: 13, color: t.muted, textAlign: 'center' }}>
            {SUGGESTION_LINE}
          </Typography>
        )}
        <List>
          {classes.map((c) => (
            <ListItemButton
              key={c.id}
              onClick={() => dismiss({ id: c.id, name: c.name })}
              sx={{ gap: '12px', minHeight: 56, borderRadius: `${t.tokens.shape.mediumRadius}px` }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  bgcolor: t.colors.primary,
                  color: t.colors.onPrimary,
                  display: 'grid',
                  placeItems: 'center',
                  flexShrink: 0,
                }}
              >
                <SchoolRounded sx={{ fontSize: 22 }} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography component="span" sx={{ display: 'block', fontWeight: 900, ...clampLines(1) }}>
                  {c.name}
                </Typography>
                <Typography component="span" sx={{ display: 'block', fontSize: 12, color: t.muted }}>
                  {c.id === suggested
                    ? 'الحصة الحالية • اضغط للتأكيد'
                    : c.grade !== ''
                      ? c.grade
                      : 'تبديل إلى هذا الصف'}
                </Typography>
              </Box>
              <ArrowForwardIosRounded aria-hidden sx={{ fontSize: 14, color: t.muted }} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}
