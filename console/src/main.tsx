import '@mantine/core/styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MantineProvider, createTheme, type CSSVariablesResolver } from '@mantine/core';
import { App } from './App.tsx';

const theme = createTheme({ primaryColor: 'teal', primaryShade: 9, defaultRadius: 'md' });
// The library's own secondary text (captions, descriptions, placeholders) is a grey too light to read at 4.5:1 on
// white.
const variables: CSSVariablesResolver = () => ({
  variables: {},
  light: {
    '--mantine-color-dimmed': 'var(--mantine-color-gray-7)',
    '--mantine-color-placeholder': 'var(--mantine-color-gray-7)',
  },
  dark: {},
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MantineProvider theme={theme} cssVariablesResolver={variables} defaultColorScheme="light">
      <App />
    </MantineProvider>
  </StrictMode>,
);
