// The first-load baseline: React and one input, nothing else.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<input data-testid="minimal-field" />);
