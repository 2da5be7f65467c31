import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PlaceholderScreen } from './shell/PlaceholderScreen.tsx';

const root = document.getElementById('root');
if (!root) throw new Error('The start page has no element "root"');

createRoot(root).render(
  <StrictMode>
    <PlaceholderScreen />
  </StrictMode>,
);
