/*
 * Renders the seating chart's row of controls: two toggles that act at once, for the lock and the
 * board's side, and three menus for card size, layouts and classroom tools. The row keeps no chart
 * state of its own. Lock, side and size come in as props and every click goes out through a
 * callback, so an icon or tick changes only when the parent passes new props. The only local state
 * is each `MenuButton`'s anchor.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import CasinoRounded from '@mui/icons-material/CasinoRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import FitScreenRounded from '@mui/icons-material/FitScreenRounded';
import FormatSizeRounded from '@mui/icons-material/FormatSizeRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import VerticalAlignBottomRounded from '@mui/icons-material/VerticalAlignBottomRounded';
import VerticalAlignTopRounded from '@mui/icons-material/VerticalAlignTopRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { SeatCardSize } from '../../services/seat_card_size';
import { AppMenu } from '../../../../kernel/ui/common/app_menu';

/** The layouts menu in its order; a divider follows `rows_7` and `clusters`. */
export const LAYOUTS: readonly (readonly [string, string])[] = Object.freeze([
  ['rows_3', 'صفوف متوازية (3 مقاعد عرضاً)'],
  ['rows_4', 'صفوف متوازية (4 مقاعد عرضاً)'],
  ['rows_5', 'صفوف متوازية (5 مقاعد عرضاً)'],
  ['rows_6', 'صفوف متوازية (6 مقاعد عرضاً)'],
  ['rows_7', 'صفوف متوازية (7 مقاعد عرضاً)'],
  ['ushape', 'شكل U / حذوة فرس'],
  ['clusters', 'طاولات مجموعات تعاونية'],
  ['snap', 'محاذاة أنيقة لخطوط الشبكة'],
  ['renumber', 'ترقيم المقاعد حسب القرب من السبورة'],
]);
/**
 * Holds keys of `LAYOUTS`, so renaming a layout there means renaming it here, or its divider
 * disappears. The divider's React key is the layout's key plus `_d`, such as `rows_7_d`, which
 * keeps it distinct from the item beside it.
 */
const DIVIDER_AFTER = new Set(['rows_7', 'clusters']);

/**
 * Identifies an entry of the tools menu. `reset_zoom` also decides where that menu's divider goes,
 * which is just before it.
 */
export type SeatingTool = 'wheel' | 'timer' | 'groups' | 'reset_zoom';

export interface SeatingChartActionsProps {
  boardAtTop: boolean;
  locked: boolean;
  /**
   * Compared by identity with the entries of `SeatCardSize.all`, so it must be one of those
   * objects; an equal copy would leave every size unticked.
   */
  cardSize: SeatCardSize;
  onFlipBoard: () => void;
  onToggleLock: () => void;
  onResetZoom: () => void;
  onCardSize: (size: SeatCardSize) => void;
  /**
   * Receives the first element of a `LAYOUTS` pair. `snap` and `renumber` arrive through this
   * callback as well, so the receiver has to deal with all nine keys.
   */
  onLayout: (key: string) => void;
  onOpenWheel: () => void;
  onOpenTimer: () => void;
  onOpenGroups: () => void;
}

/**
 * An icon button with its own menu. The label serves as both the tooltip and the accessible name,
 * since the button shows no text.
 */
function MenuButton({
  label,
  icon,
  items,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Called with this menu's `close`, so that each entry can shut the menu as part of its own
   * click.
   */
  items: (close: () => void) => ReactNode;
}) {
  // Doubles as the open flag and the position: the clicked button while the menu is open, null
  // while it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  return (
    <>
      <Tooltip title={label}>
        <IconButton aria-label={label} onClick={(e) => setAnchor(e.currentTarget)} sx={{ width: 48, height: 48 }}>
          {icon}
        </IconButton>
      </Tooltip>
      <AppMenu anchorEl={anchor} onClose={close}>
        {items(close)}
      </AppMenu>
    </>
  );
}

/**
 * Shared by the entries of all three menus, which keeps them as tall as the 48-pixel icon buttons.
 */
const itemSx = { minHeight: 48, fontSize: 14 };

/** The chart's app-bar controls: lock, card size, layouts, board side and the classroom tools. */
export function SeatingChartActions(p: SeatingChartActionsProps) {
  const t = useAppTheme();
  // Names the current state and, in brackets, what a click will do. It is also the accessible
  // name, so a test or lookup by name has to use the text for the current state.
  const lockLabel = p.locked ? 'المقاعد مقفلة (انقر لفتح الترتيب)' : 'وضع الترتيب مفتوح (انقر للقفل والتثبيت)';
  const sideLabel = p.boardAtTop ? 'السبورة في الأعلى (اضغط للقلب للأسفل)' : 'السبورة في الأسفل (اضغط للقلب للأعلى)';
  // Built on each render because it reads theme colours and the current callbacks. Each row is
  // key, label, icon, colour and action, and the row order is the menu order.
  const tools: readonly (readonly [SeatingTool, string, ComponentType<SvgIconProps>, string, () => void])[] = [
    ['wheel', 'عجلة الحظ', CasinoRounded, t.warning, p.onOpenWheel],
    ['timer', 'مؤقت الأنشطة', TimerRounded, t.colors.primary, p.onOpenTimer],
    ['groups', 'مجموعات التعلم التعاوني', GroupsRounded, t.tone(AppTone.purple), p.onOpenGroups],
    ['reset_zoom', 'استعادة حجم القاعة', FitScreenRounded, t.colors.secondary, p.onResetZoom],
  ];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Tooltip title={lockLabel}>
        <IconButton aria-label={lockLabel} onClick={p.onToggleLock} sx={{ width: 48, height: 48 }}>
          {p.locked ? <LockRounded /> : <LockOpenRounded sx={{ color: t.warning }} />}
        </IconButton>
      </Tooltip>
      <MenuButton
        label="حجم بطاقات المقاعد"
        icon={<FormatSizeRounded />}
        items={(close) =>
          SeatCardSize.all.map((size) => (
            <MenuItem
              key={size.name}
              sx={itemSx}
              selected={size === p.cardSize}
              onClick={() => {
                // Closing comes first in each menu's click handler, so the menu is already told to
                // shut when the parent reacts. Picking the size that is already ticked still calls
                // `onCardSize`.
                close();
                p.onCardSize(size);
              }}
            >
              <ListItemIcon sx={{ minWidth: 32 }}>
                {size === p.cardSize && <CheckRounded data-testid="size-check" sx={{ color: t.colors.primary }} />}
              </ListItemIcon>
              {size.label}
            </MenuItem>
          ))
        }
      />
      <MenuButton
        label="نماذج التوزيع التلقائي الذكي"
        icon={<DashboardRounded />}
        items={(close) =>
          LAYOUTS.flatMap(([key, label]) => [
            <MenuItem
              key={key}
              sx={itemSx}
              onClick={() => {
                // `close` belongs to this layouts menu alone, as every `MenuButton` has its own
                // anchor. The key is passed on untouched, and what the layout does to the desks is
                // left to the parent.
                close();
                p.onLayout(key);
              }}
            >
              {label}
            </MenuItem>,
            ...(DIVIDER_AFTER.has(key) ? [<Divider key={key + '_d'} />] : []),
          ])
        }
      />
      <Tooltip title={sideLabel}>
        <IconButton aria-label={sideLabel} onClick={p.onFlipBoard} sx={{ width: 48, height: 48 }}>
          {p.boardAtTop ? <VerticalAlignTopRounded /> : <VerticalAlignBottomRounded />}
        </IconButton>
      </Tooltip>
      <MenuButton
        label="أدوات الحصة"
        icon={<MoreVertRounded />}
        items={(close) =>
          tools.flatMap(([key, label, Icon, color, run]) => [
            ...(key === 'reset_zoom' ? [<Divider key="d" />] : []),
            <MenuItem
              key={key}
              sx={itemSx}
              onClick={() => {
                // `run` is the last element of the tool's row, so a new tool needs just a row in
                // `tools` and a key in `SeatingTool`, with no branch here.
                close();
                run();
              }}
            >
              <ListItemIcon sx={{ minWidth: 36 }}>
                <Icon sx={{ color }} />
              </ListItemIcon>
              {label}
            </MenuItem>,
          ])
        }
      />
    </Box>
  );
}
