import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { PreviewPage } from '@/screens/preview-page';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <PreviewPage />
    </StrictMode>,
  );
}
