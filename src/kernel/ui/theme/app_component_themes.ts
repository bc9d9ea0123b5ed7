import type { Components, Theme } from '@mui/material/styles';
import { AppColor } from './app_color';
import type { AppColorScheme } from './app_color_scheme';
import type { StylePalette } from './style_palette';
import { StyleShapeRules, type StyleShape } from './style_shape';

const rem = (px: number) => `${px / 16}rem`;

/**
 * How the shared MUI components look in a style. Radii and heights come from the style's shape, colours from
 * the scheme. Overrides target only the state classes the component leaves to us, so MUI's focused, error and
 * disabled looks stay as they are.
 *
 * Conventions the screens follow so these apply: an app bar's title is a `Typography` of variant `h6`; a
 * selected chip carries the `Mui-selected` class or `aria-pressed="true"`; a bottom sheet is a `Drawer` (or
 * `SwipeableDrawer`) anchored at the bottom; segmented buttons are a `ToggleButtonGroup`.
 */
function build(
  scheme: AppColorScheme,
  palette: StylePalette,
  shape: StyleShape,
): Components<Omit<Theme, 'components'>> {
  const pill = (radius: number) => StyleShapeRules.radiusOrPill(shape, radius);
  const thinBorder = `1px solid ${scheme.outlineVariant}`;
  const commonButton = {
    fontSize: rem(14),
    fontWeight: 700,
    textTransform: 'none' as const,
    padding: '0 16px',
    minWidth: 64,
    minHeight: shape.buttonHeight,
    borderRadius: shape.buttonRadius,
  };

  return {
    MuiAppBar: {
      // Flat over the page; the shell raises it to elevation 1 while content scrolls underneath.
      defaultProps: { color: 'default', elevation: 0 },
      styleOverrides: {
        root: {
          backgroundImage: 'none',
          '& .MuiToolbar-root .MuiTypography-h6': {
            fontSize: rem(20),
            fontWeight: 700,
            color: scheme.onSurface,
            textAlign: 'start',
            flexGrow: 1,
          },
        },
        colorDefault: { backgroundColor: palette.background, color: scheme.onSurface },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: scheme.surface,
          backgroundImage: 'none',
          borderRadius: shape.cardRadius,
          border: thinBorder,
        },
      },
    },
    MuiDialog: {
      styleOverrides: {
        paper: { backgroundColor: scheme.surface, backgroundImage: 'none', borderRadius: shape.cardRadius },
      },
    },
    MuiDrawer: {
      styleOverrides: {
        paper: ({ ownerState }) =>
          ownerState.anchor === 'bottom'
            ? {
                backgroundColor: scheme.surface,
                backgroundImage: 'none',
                borderTopLeftRadius: shape.cardRadius,
                borderTopRightRadius: shape.cardRadius,
                borderBottomLeftRadius: 0,
                borderBottomRightRadius: 0,
              }
            : {},
      },
    },
    MuiListItem: {
      styleOverrides: { root: { borderRadius: shape.mediumRadius } },
    },
    MuiListItemButton: {
      styleOverrides: { root: { borderRadius: shape.mediumRadius } },
    },
    MuiListItemIcon: {
      styleOverrides: { root: { color: scheme.onSurfaceVariant } },
    },
    MuiListItemText: {
      styleOverrides: { primary: { color: scheme.onSurface } },
    },
    MuiBottomNavigation: {
      defaultProps: { showLabels: true },
      styleOverrides: { root: { height: 72, backgroundColor: scheme.surface } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: scheme.onSurfaceVariant,
          // The indicator is drawn around the icon: 24 px icon + padding = the 64 × 32 Material indicator.
          '& .MuiSvgIcon-root': {
            boxSizing: 'content-box',
            padding: '4px 20px',
            marginBottom: 4,
            borderRadius: pill(shape.mediumRadius),
            color: scheme.onSurfaceVariant,
          },
          '&.Mui-selected': { color: scheme.onSurface },
          '&.Mui-selected .MuiSvgIcon-root': {
            backgroundColor: scheme.primaryContainer,
            color: scheme.onPrimaryContainer,
          },
        },
        label: {
          fontSize: rem(12),
          fontWeight: 600,
          color: scheme.onSurfaceVariant,
          '&.Mui-selected': { fontSize: rem(12), fontWeight: 900, color: scheme.onSurface },
        },
      },
    },
    MuiTabs: {
      styleOverrides: {
        root: { borderBottom: thinBorder },
        indicator: { backgroundColor: scheme.primary },
      },
    },
    MuiTab: {
      styleOverrides: {
        root: {
          fontSize: rem(14),
          fontWeight: 600,
          textTransform: 'none',
          color: scheme.onSurfaceVariant,
          '&.Mui-selected': { color: scheme.primary, fontWeight: 900 },
        },
      },
    },
    MuiFab: {
      defaultProps: { color: 'primary' },
      styleOverrides: {
        root: ({ theme }) => ({
          backgroundColor: scheme.primary,
          color: scheme.onPrimary,
          borderRadius: pill(shape.cardRadius),
          boxShadow: theme.shadows[1],
        }),
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: ({ ownerState }) => ({
          backgroundColor: scheme.surfaceContainer,
          borderRadius: shape.mediumRadius,
          ...(ownerState.multiline && ownerState.size !== 'small' ? { padding: '14px 16px' } : {}),
        }),
        input: ({ ownerState }) =>
          ownerState.multiline || ownerState.size === 'small'
            ? {}
            : {
                paddingTop: 14,
                paddingBottom: 14,
                paddingLeft: ownerState.startAdornment ? 0 : 16,
                paddingRight: ownerState.endAdornment ? 0 : 16,
              },
        notchedOutline: { borderColor: scheme.outlineVariant },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        // Rest position matched to the 14 × 16 content padding above; the floated position stays MUI's.
        outlined: ({ ownerState }) =>
          ownerState.shrink || ownerState.size === 'small' ? {} : { transform: 'translate(16px, 14px) scale(1)' },
      },
    },
    MuiButton: {
      // A contained button is Material's flat filled button; an "elevated" one is the same at elevation 0.
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: commonButton,
        outlined: { borderColor: scheme.outline },
        text: { minWidth: 48, minHeight: 48 },
      },
    },
    MuiToggleButtonGroup: {
      styleOverrides: { root: { borderRadius: shape.buttonRadius } },
    },
    MuiToggleButton: {
      styleOverrides: {
        root: {
          fontSize: rem(14),
          fontWeight: 700,
          textTransform: 'none',
          minWidth: 48,
          minHeight: shape.controlHeight,
          borderRadius: shape.buttonRadius,
        },
      },
    },
    MuiChip: {
      styleOverrides: {
        root: {
          borderRadius: pill(shape.smallRadius),
          '&.MuiChip-colorDefault': {
            backgroundColor: scheme.surface,
            border: thinBorder,
            color: scheme.onSurface,
          },
          '&.MuiChip-colorDefault.MuiChip-clickable:hover': {
            backgroundColor: AppColor.blend(scheme.onSurface, 0.08, scheme.surface),
          },
          '&.MuiChip-colorDefault.Mui-selected, &.MuiChip-colorDefault[aria-pressed="true"]': {
            backgroundColor: scheme.primaryContainer,
          },
        },
        label: { fontSize: rem(12), fontWeight: 700 },
      },
    },
    MuiDivider: {
      styleOverrides: { root: { borderColor: scheme.outlineVariant } },
    },
  };
}

export const AppComponentThemes = Object.freeze({ build });
