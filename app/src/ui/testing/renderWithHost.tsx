import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { tindraTheme } from '../theme';
import { DialogHost } from '../widgets/DialogHost';
import { DialogService, type DialogServiceOptions } from '../widgets/dialogService';

/** Renders `ui` under the theme and a dialog host, as the application root does. */
export function renderWithHost(ui: ReactNode = null, options: DialogServiceOptions = {}) {
  const dialogs = new DialogService(options);
  const result = render(
    <ThemeProvider theme={tindraTheme(false)}>
      <DialogHost service={dialogs}>{ui}</DialogHost>
    </ThemeProvider>,
  );
  return { ...result, dialogs };
}
