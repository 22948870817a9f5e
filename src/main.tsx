import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Until the screens exist, the page only says what the data server offers.
function Placeholder() {
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 16 }}>
      <h1>Brevane</h1>
      <p>The screens are on their way. The data paths answer under /citypage_weather/.</p>
      <p>Data Source: Environment and Climate Change Canada</p>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  );
}
