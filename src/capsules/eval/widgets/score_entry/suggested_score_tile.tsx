import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import type { SuggestedScore } from '../../models/suggested_score';

/** The widths of the tile's columns, shared with the header row so that the heads stand over their cells. */
export const TILE_COLUMNS = { seat: 28, cell: 60, accept: 48, gap: 8 } as const;

/** The line under the name: how the suggestion was reached, or that nothing was recorded yet. */
export function suggestionLine(suggestion: SuggestedScore): string {
  const score = suggestion.score;
  if (score.requiredCount > 0 || score.deductPerUnit !== null) {
    return `${score.calculation}${suggestion.exclusionNote} · ${score.percent}%`;
  }
  return `لم يُرصد بعد${suggestion.exclusionNote}`;
}

export interface SuggestedScoreTileProps {
  readonly fullName: string;
  /** The seat number, else the student's place in the roster. */
  readonly seatNo: number;
  readonly suggestion: SuggestedScore;
  readonly onAccept: () => void;
  readonly onEdit: () => void;
}

/**
 * One student's row: seat, name and how the suggestion was reached, the suggested score, the accepted score
 * (tapped to edit; its colour tells whether it is missing, differs from the suggestion or matches it) and
 * the control that accepts the suggestion.
 */
export function SuggestedScoreTile({ fullName, seatNo, suggestion, onAccept, onEdit }: SuggestedScoreTileProps) {
  const t = useAppTheme();
  const accepted = suggestion.accepted;
  const suggested = suggestion.score.suggested;
  const tone = accepted === null ? t.colors.outline : suggestion.overridden ? t.warning : t.success;
  return (
    <Box
      role="listitem"
      aria-label={fullName}
      sx={{ display: 'flex', alignItems: 'center', gap: `${TILE_COLUMNS.gap}px`, px: '12px', py: '6px', minHeight: 64 }}
    >
      <Typography
        component="span"
        variant="bodySmall"
        sx={{ width: TILE_COLUMNS.seat, flexShrink: 0, textAlign: 'center', color: t.muted }}
      >
        {seatNo}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="p" noWrap sx={{ fontWeight: 700 }}>
          {fullName}
        </Typography>
        <Typography component="p" variant="bodySmall" sx={{ color: t.muted }}>
          {suggestionLine(suggestion)}
        </Typography>
      </Box>
      <Box
        aria-label="المقترح"
        sx={{
          width: TILE_COLUMNS.cell,
          flexShrink: 0,
          py: '6px',
          textAlign: 'center',
          border: `1px solid ${t.colors.outlineVariant}`,
          borderRadius: '8px',
          fontSize: t.text.bodySmall.fontSize,
        }}
      >
        {ScoreFormat.of(suggested)}
      </Box>
      <ButtonBase
        aria-label={`المعتمد ${ScoreFormat.of(accepted)}`}
        data-state={accepted === null ? 'none' : suggestion.overridden ? 'overridden' : 'accepted'}
        onClick={onEdit}
        sx={{
          width: TILE_COLUMNS.cell,
          minHeight: 48,
          flexShrink: 0,
          borderRadius: '8px',
          fontWeight: 700,
          color: tone,
          border: accepted === null ? `1px solid ${tone}` : `2px solid ${tone}`,
          bgcolor: accepted === null ? 'transparent' : t.tint(tone),
        }}
      >
        {ScoreFormat.of(accepted)}
      </ButtonBase>
      <Tooltip title={accepted === null ? 'اعتماد المقترح' : 'مُعتمدة'}>
        <span>
          <IconButton
            aria-label={accepted === null ? 'اعتماد المقترح' : 'مُعتمدة'}
            disabled={suggested === null}
            onClick={onAccept}
            sx={{
              width: TILE_COLUMNS.accept,
              height: TILE_COLUMNS.accept,
              color: accepted === null ? t.colors.outline : t.success,
            }}
          >
            {accepted === null ? <CheckCircleOutlineOutlined /> : <CheckCircle />}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
