import { useState } from 'react';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import ShuffleRounded from '@mui/icons-material/ShuffleRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { ArabicPlural } from '../../../../kernel/text/arabic_plural';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { freshShuffleRandom, makeGroups, type UnitRandom } from './cooperative_groups';

type StudentRow = Readonly<Record<string, unknown>>;

export interface ClassCooperativeGroupsProps {
  className: string;
  students: readonly StudentRow[];
  onClose: () => void;
  /** A new generator for each shuffle; the platform-seeded one when absent. */
  newRandom?: () => UnitRandom;
}

const SIZES = [2, 3, 4, 5] as const;

/** Random cooperative groups of the chosen size; only shown, never stored. */
export function ClassCooperativeGroupsDialog({
  className,
  students,
  onClose,
  newRandom = freshShuffleRandom,
}: ClassCooperativeGroupsProps) {
  const t = useAppTheme();
  const [groupSize, setGroupSize] = useState(4);
  const [groups, setGroups] = useState(() => makeGroups(students, 4, newRandom()));
  useBackClose(true, onClose);
  const reshuffle = (size: number) => setGroups(makeGroups(students, size, newRandom()));
  return (
    <Dialog open onClose={onClose} dir="rtl" slotProps={{ paper: { sx: { borderRadius: '16px' } } }}>
      <DialogTitle>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <GroupsOutlined sx={{ color: t.colors.primary }} />
          <Typography component="span" sx={{ fontWeight: 700, flex: 1 }}>
            {'مجموعات ' + className}
          </Typography>
          <Chip size="small" label={ArabicPlural.students(students.length)} />
        </Stack>
      </DialogTitle>
      <DialogContent>
        <Stack direction="row" sx={{ alignItems: 'center', mb: 1.5, gap: 1, flexWrap: 'wrap' }}>
          <Typography variant="body2" sx={{ whiteSpace: 'nowrap' }}>
            حجم المجموعة:
          </Typography>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={groupSize}
            onChange={(_, value: number | null) => {
              if (value === null) return;
              setGroupSize(value);
              reshuffle(value);
            }}
          >
            {SIZES.map((n) => (
              <ToggleButton key={n} value={n} sx={{ minWidth: 48, minHeight: 48, whiteSpace: 'nowrap' }}>
                {n === 2 ? 'ثنائي (2)' : String(n)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Stack>
        {groups.length === 0 ? (
          <Box sx={{ height: 200 }}>
            <AppEmptyState icon={<GroupsOutlined />} title="لا يوجد طلاب مسجلون لتوزيع المجموعات" />
          </Box>
        ) : (
          <Stack spacing={1} sx={{ maxHeight: 340, overflowY: 'auto' }}>
            {groups.map((group, k) => {
              const colour = t.accent(k % 8);
              return (
                <Box
                  key={k}
                  data-testid="group-card"
                  sx={{
                    bgcolor: AppColor.withOpacity(colour, 0.08),
                    border: `1px solid ${AppColor.withOpacity(colour, 0.3)}`,
                    borderRadius: '12px',
                    p: 1.25,
                  }}
                >
                  <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
                    <Box
                      sx={{
                        width: 24,
                        height: 24,
                        borderRadius: '50%',
                        bgcolor: colour,
                        color: t.inkOn(colour),
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        fontSize: 13,
                        fontWeight: 700,
                      }}
                    >
                      {k + 1}
                    </Box>
                    <Typography sx={{ fontWeight: 700 }}>{`المجموعة ${k + 1} (${group.length} طلاب)`}</Typography>
                  </Stack>
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
                    {group.map((s, i) => {
                      const name = s['FullName'] == null ? '' : String(s['FullName']);
                      return i === 0 ? (
                        <Chip
                          key={i}
                          icon={<StarRounded sx={{ color: `${t.warning} !important` }} />}
                          label={name}
                          sx={{ fontWeight: 700, bgcolor: AppColor.withOpacity(colour, 0.2) }}
                        />
                      ) : (
                        <Chip key={i} label={name} sx={{ bgcolor: t.colors.surface }} />
                      );
                    })}
                  </Box>
                </Box>
              );
            })}
          </Stack>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          إغلاق
        </Button>
        <Button
          variant="contained"
          startIcon={<ShuffleRounded />}
          onClick={() => reshuffle(groupSize)}
          sx={{ minHeight: 48 }}
        >
          إعادة التوزيع
        </Button>
      </DialogActions>
    </Dialog>
  );
}
