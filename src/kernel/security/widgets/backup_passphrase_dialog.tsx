/*
 * Shows one modal form in two variants, for choosing a new backup passphrase or for entering the
 * one of an existing backup, and hands the outcome back as a promise. The static entry points open
 * the same view through the overlay host and differ only in the form they pass. That form picks
 * the texts, whether the strength rules apply, and which extra parts are drawn. Typed text stays
 * in the view's state until it is confirmed; an empty or refused entry keeps the dialog open with
 * an error under the field.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { show, type OverlayCaller } from '../../ui/common/overlay_host';
import { useBackClose } from '../../ui/services/use_back_close';
import { useAppTheme } from '../../ui/theme/app_theme_context';
import { AppTone } from '../../ui/theme/app_tone';
import { PassphraseStrength } from '../store/passphrase_strength';
import { PassphraseStrengthBar } from './passphrase_strength_bar';
import { useDialogAnswer } from './use_dialog_answer';

/** What the import form gives when the teacher asks to recover the passphrase with the recovery code. */
export const RECOVER_MARKER = '__RECOVER__';

/**
 * Drawn in the setup form alone, in the warning tone under the strength bar, so it is read while
 * the passphrase is still being chosen.
 */
export const SETUP_NEVER_LOST_WARNING =
  'لا يمكن استرجاع كلمة السر إن نسيتها، ولن تُفتح نسخك بدونها — احفظها في مكان آمن خارج الهاتف.';

/**
 * Drives every difference between the two variants: texts, validation, the browser's autocomplete
 * hint and the layout of the buttons.
 */
type Form = 'setup' | 'import';

/**
 * Record over Form makes the compiler demand a full set of texts for each variant, so a new form
 * cannot be added without them. The `empty` text is the error shown when nothing but whitespace
 * was entered.
 */
const TEXTS: Readonly<
  Record<Form, { title: string; explanation: string; label: string; confirm: string; empty: string }>
> = {
  setup: {
    title: 'كلمة سر النسخ الاحتياطية',
    explanation: 'ستُشفَّر بها كل نسخة احتياطية، وتُفتح بها على أي جهاز. اكتبها مرة واحدة ويحفظها التطبيق لك.',
    label: 'كلمة السر',
    confirm: 'حفظ',
    empty: 'اكتب كلمة السر',
  },
  import: {
    title: 'كلمة سر النسخة',
    explanation: 'هذه النسخة محمية بكلمة سر النسخ (تقبل الأرقام العربية والإنجليزية).',
    label: 'كلمة سر النسخة',
    confirm: 'استعادة',
    empty: 'اكتب كلمة السر أو الرمز',
  },
};

/** Asks for the backup passphrase: a new one (with its strength), or the one of a backup being opened. */
export class BackupPassphraseDialog {
  /**
   * The class is a namespace for its static methods, so instances are ruled out.
   */
  private constructor() {}

  /** The trimmed new passphrase, checked against the setup rules; undefined when cancelled. */
  static forSetup(ctx: OverlayCaller): Promise<string | undefined> {
    // `close` becomes the view's onClose, so the promise settles with whatever the view answers.
    return show<string | undefined>(ctx, (close) => <PassphraseDialogView form="setup" onClose={close} />);
  }

  /** The trimmed passphrase, `RECOVER_MARKER` when the teacher chose recovery, undefined when cancelled. */
  static forImport(ctx: OverlayCaller): Promise<string | undefined> {
    // The result shares one string type with the recovery marker, so a caller has to compare it
    // with RECOVER_MARKER before using it as a passphrase.
    return show<string | undefined>(ctx, (close) => <PassphraseDialogView form="import" onClose={close} />);
  }
}

/**
 * Holds the typed text and its error locally and reports one result through onClose: the trimmed
 * text, the recovery marker, or undefined.
 */
function PassphraseDialogView({ form, onClose }: { form: Form; onClose: (result: string | undefined) => void }) {
  const theme = useAppTheme();
  const texts = TEXTS[form];
  // The second argument is the answer that stands for a cancelled dialog, the same value the
  // cancel button gives.
  const closing = useDialogAnswer<string | undefined>(onClose, undefined);
  // Kept exactly as typed, spaces included, so the field does not change under the cursor;
  // trimming waits for confirm.
  const [text, setText] = useState('');
  const [obscured, setObscured] = useState(true);
  // An empty string means no error; the field's red state and its helper text both derive from
  // this one value.
  const [error, setError] = useState('');
  // The function form runs the strength calculation for the empty text on the first render only,
  // not on each later one.
  const [strength, setStrength] = useState(() => PassphraseStrength.of(''));
  // Leaving by back or by the dialog's own close event counts as cancelling, not as confirming
  // what was typed.
  const dismiss = useBackClose(closing.open, () => closing.answer(undefined));

  // Shared by the confirm button and the Enter key, so neither can get round the checks. Each
  // failed check returns early and leaves the dialog open with the text intact.
  const confirm = () => {
    // For example, "  abc  " goes on as "abc", while three spaces become an empty string and are
    // refused below.
    const trimmed = text.trim();
    if (trimmed === '') {
      setError(texts.empty);
      return;
    }
    // The setup rules apply to new passphrases only. One being typed for an existing backup was
    // fixed earlier, so refusing it here as too weak would keep its owner from opening that
    // backup. Null means no objection; a string is the message to show.
    const refusal = form === 'setup' ? PassphraseStrength.validateForSetup(trimmed) : null;
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    closing.answer(trimmed);
  };

  // The autocomplete hint tells a password manager whether to offer a new password or fill a known
  // one. Autocorrect, capitalising and spell checking are off because an altered letter would make
  // a different passphrase.
  return (
    <Dialog
      open={closing.open}
      onClose={dismiss}
      scroll="paper"
      fullWidth
      maxWidth="xs"
      aria-labelledby="backup-passphrase-title"
      slotProps={{ transition: { onExited: closing.onExited } }}
    >
      <DialogTitle id="backup-passphrase-title">{texts.title}</DialogTitle>
      <DialogContent sx={{ px: '24px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '4px' }}>
          <Typography sx={{ fontSize: 12 }}>{texts.explanation}</Typography>
          <TextField
            autoFocus
            fullWidth
            label={texts.label}
            type={obscured ? 'password' : 'text'}
            value={text}
            error={error !== ''}
            helperText={error === '' ? undefined : error}
            onChange={(e) => {
              setText(e.target.value);
              // Reads the event's value because `text` still holds the value of the last render at
              // this point. The import form has no strength bar, so it skips the calculation.
              if (form === 'setup') setStrength(PassphraseStrength.of(e.target.value));
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') confirm();
            }}
            slotProps={{
              htmlInput: {
                autoComplete: form === 'setup' ? 'new-password' : 'current-password',
                autoCorrect: 'off',
                autoCapitalize: 'off',
                spellCheck: false,
              },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={obscured ? 'إظهار' : 'إخفاء'}>
                      <IconButton
                        aria-label={obscured ? 'إظهار' : 'إخفاء'}
                        onClick={() => setObscured((o) => !o)}
                        sx={{ width: 48, height: 48 }}
                      >
                        {obscured ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          {form === 'setup' && (
            <>
              <PassphraseStrengthBar strength={strength} />
              <Typography sx={{ fontSize: 12, color: theme.tone(AppTone.warning) }}>
                {SETUP_NEVER_LOST_WARNING}
              </Typography>
            </>
          )}
        </Box>
      </DialogContent>
      {/* Three actions, one with a long label, do not fit one line even in the widest dialog: stacked, each
          whole on its own line, rather than wrapped into uneven rows. The stack and its labels start 8 further
          out each, so that the long label has a phone's width to itself. */}
      <DialogActions
        disableSpacing
        sx={{
          gap: '4px',
          pb: '16px',
          ...(form === 'import'
            ? { flexDirection: 'column', alignItems: 'stretch', px: '16px', '& > .MuiButton-root': { px: '8px' } }
            : { flexWrap: 'wrap', px: '24px' }),
        }}
      >
        <Button onClick={() => closing.answer(undefined)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        {form === 'import' && (
          <Button onClick={() => closing.answer(RECOVER_MARKER)} sx={{ minHeight: 48 }}>
            نسيت كلمة السر؟ استرجاع برمز الاسترجاع
          </Button>
        )}
        <Button variant="contained" onClick={confirm} sx={{ minHeight: 48 }}>
          {texts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
