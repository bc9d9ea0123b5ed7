import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import Alert from '@mui/material/Alert';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { AppStyle } from './app_style';
import { useAppTheme } from './app_theme_context';
import { AppTone } from './app_tone';
import { ThemeRoot } from './theme_root';

function Probe() {
  const app = useAppTheme();
  const theme = useTheme();
  return (
    <p data-testid="probe" data-direction={theme.direction} data-brightness={app.brightness}>
      {app.tone(AppTone.purple)}
    </p>
  );
}

describe('ThemeRoot', () => {
  afterEach(cleanup);

  it('gives the components below it the theme of the chosen style, right to left', () => {
    render(
      <ThemeRoot style={AppStyle.warm} brightness="light">
        <Probe />
      </ThemeRoot>,
    );
    const probe = screen.getByTestId('probe');
    expect(probe).toHaveTextContent('#6A1B9A');
    expect(probe).toHaveAttribute('data-direction', 'rtl');
    expect(probe).toHaveAttribute('data-brightness', 'light');
  });

  it('follows a change of style, and draws focus dark', () => {
    const { rerender } = render(
      <ThemeRoot style={AppStyle.calm} brightness="light">
        <Probe />
      </ThemeRoot>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('#8250DF');
    rerender(
      <ThemeRoot style={AppStyle.focus} brightness="light">
        <Probe />
      </ThemeRoot>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('#BC8CFF');
    expect(screen.getByTestId('probe')).toHaveAttribute('data-brightness', 'dark');
  });

  it('mirrors left and right in the styles it inserts', () => {
    render(
      <ThemeRoot>
        <Box data-testid="box" sx={{ marginLeft: '7px', paddingRight: '3px' }} />
      </ThemeRoot>,
    );
    const style = getComputedStyle(screen.getByTestId('box'));
    expect(style.marginRight).toBe('7px');
    expect(style.paddingLeft).toBe('3px');
    expect(style.marginLeft).not.toBe('7px');
  });

  it('paints the page and shapes components from the style', () => {
    render(
      <ThemeRoot style={AppStyle.warm} brightness="dark">
        <Chip label="حاضر" />
      </ThemeRoot>,
    );
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(28, 23, 20)');
    const chip = screen.getByText('حاضر').closest('.MuiChip-root')!;
    expect(getComputedStyle(chip).borderRadius).toBe('999px');
  });

  it("speaks the toolkit's own texts in Arabic", () => {
    render(
      <ThemeRoot>
        <Alert onClose={() => undefined}>تنبيه</Alert>
        <Autocomplete open options={[]} renderInput={(params) => <TextField {...params} label="الصف" />} />
      </ThemeRoot>,
    );
    expect(within(screen.getByRole('alert')).getByRole('button', { name: 'إغلاق' })).toBeInTheDocument();
    expect(screen.getByText('لا توجد خيارات')).toBeInTheDocument();
  });
});
