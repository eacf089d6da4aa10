import { render } from 'preact';

// Placeholder entry; the frame replaces it with the screen host.
render(<p>Motorvane Mobile</p>, document.getElementById('app')!);
