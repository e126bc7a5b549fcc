import { createRoot } from 'react-dom/client';

function Boot() {
  return <div data-testid="boot">Loading</div>;
}

createRoot(document.getElementById('root')!).render(<Boot />);
