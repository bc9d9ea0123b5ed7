/*
 * Turns a map of scores by skill domain into labelled progress bars inside a card. The rules for
 * rounding, clamping and colour are imported from profile_card_rules, so this component decides
 * layout alone and holds no state. Rows follow the map's insertion order, which makes the caller
 * responsible for the order on screen.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import AutoGraphOutlined from '@mui/icons-material/AutoGraphOutlined';
import type { SkillDomain } from '../../../../kernel/intelligence/educational_intelligence_models';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppCard } from '../../../../kernel/ui/widgets/app_card';
import { SectionHeader } from '../../../../kernel/ui/widgets/section_header';
import { clampUnit, colorOfRole, skillBarRole, skillPercent } from './profile_card_rules';

/**
 * The skill matrix of the insight report: each domain's label, its score as a whole percent cut toward zero
 * and a bar coloured by the score, in the report's order.
 */
export function StudentSkillsMatrixCard({ scores }: { scores: ReadonlyMap<SkillDomain, number> }) {
  const t = useAppTheme();
  return (
    <Box component="section" aria-label="مصفوفة المهارات ونقاط القوة" sx={{ flexShrink: 0 }}>
      <AppCard padding={14}>
        <SectionHeader icon={<AutoGraphOutlined />} title="مصفوفة المهارات ونقاط القوة" size={15} />
        <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {[...scores].map(([domain, score]) => {
            // The role is chosen from the score as given, before the clamping that is applied for
            // the bar's length. It is also written to data-role, so the choice can be read without
            // comparing colours.
            const role = skillBarRole(score);
            // One colour serves both the bar and, at 15% opacity, its track, so the two cannot
            // drift apart. The percentage beside the label keeps the primary colour whatever the
            // role.
            const c = colorOfRole(t, role);
            return (
              <Box key={domain.name} role="group" aria-label={domain.label}>
                <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', mb: '4px' }}>
                  <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600 }}>{domain.label}</Typography>
                  <Typography sx={{ fontSize: 13, fontWeight: 800, color: t.colors.primary }}>
                    {`${skillPercent(score)}%`}
                  </Typography>
                </Box>
                <LinearProgress
                  variant="determinate"
                  value={clampUnit(score) * 100}
                  aria-label={domain.label}
                  data-role={role}
                  sx={{
                    height: 8,
                    borderRadius: 4,
                    bgcolor: AppColor.withOpacity(c, 0.15),
                    '& .MuiLinearProgress-bar': { bgcolor: c, borderRadius: 4 },
                  }}
                />
              </Box>
            );
          })}
        </Box>
      </AppCard>
    </Box>
  );
}
