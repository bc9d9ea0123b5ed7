/*
 * Shows the about page: the app icon, its title and version, and two lines on what the app does
 * and where the data stays. The texts are fixed, while the version comes from a hook and may
 * arrive after the first drawing. The icon is loaded from under the base path of the build, and a
 * load error swaps it for a drawn school icon. Both late changes happen inside space already
 * reserved, so the card keeps its layout.
 */
import { useState } from 'react';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAppVersion } from '../../../../kernel/ui/services/use_app_version';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { PageBar } from '../../../../kernel/ui/common/page_bar';

/**
 * Drawn by the page bar, which makes it the level 1 heading; the tests look it up as such.
 */
export const ABOUT_TITLE = 'حول التطبيق';
/**
 * The level 2 heading under the icon, separate from the page title above.
 */
export const APP_TITLE = 'زنفولا';
export const MAKER_LINE = 'دفتر المعلّم لإدارة الصفوف والطلاب، يعمل كاملًا على الجهاز بلا إنترنت ولا حساب.';
/**
 * A statement to the user about the whole app: a feature that sends data out by any way other than
 * an export or a share would make it untrue.
 */
export const PRIVACY_LINE = 'بياناتك لا تغادر جهازك إلا في نسخة تصدّرها أو ترسلها أنت.';
/** The app icon the installed app carries (public/icon-512.png). */
export const APP_ICON_URL = `${import.meta.env.BASE_URL}icon-512.png`;

/**
 * The app's icon, title and version, and who it is for. It links nowhere: a page out of the app would not
 * open on a device without a network, where the app itself works.
 */
export function AboutScreen() {
  const t = useAppTheme();
  // Null stands for a version that is not known, and is drawn as a single space. The `pre` white
  // space on that line keeps the lone space from collapsing, so the texts below do not jump when
  // the version appears.
  const version = useAppVersion();
  // Set by the image's error event and not set back, so the fallback stays for as long as the
  // screen is mounted. Icon and fallback sit in the same 72 by 72 box, and the swap moves nothing
  // around them.
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: 'background.default' }}>
      <PageBar title={ABOUT_TITLE} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', justifyContent: 'center' }}>
        <Card
          sx={{
            width: '100%',
            maxWidth: 420,
            alignSelf: 'flex-start',
            p: '24px 16px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '12px',
            textAlign: 'center',
          }}
        >
          <Box
            sx={{
              width: 72,
              height: 72,
              borderRadius: '16px',
              overflow: 'hidden',
              bgcolor: AppColor.withOpacity(t.colors.primary, 0.08),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {iconFailed ? (
              <SchoolOutlined data-testid="app-icon-fallback" sx={{ fontSize: 40, color: t.colors.primary }} />
            ) : (
              <Box
                component="img"
                src={APP_ICON_URL}
                alt=""
                onError={() => setIconFailed(true)}
                sx={{ width: 72, height: 72, objectFit: 'cover' }}
              />
            )}
          </Box>
          <Typography component="h2" variant="headlineSmall" sx={{ fontWeight: 800 }}>
            {APP_TITLE}
          </Typography>
          <Typography data-testid="about-version" sx={{ color: t.muted, whiteSpace: 'pre' }}>
            {/* A blank of one line until the version is read, and for good if it cannot be. */}
            {version === null ? ' ' : `الإصدار ${version}`}
          </Typography>
          <Divider sx={{ width: '60%' }} />
          <Typography variant="bodyMedium">{MAKER_LINE}</Typography>
          <Typography variant="bodySmall" sx={{ color: t.muted }}>
            {PRIVACY_LINE}
          </Typography>
        </Card>
      </Box>
    </Box>
  );
}
