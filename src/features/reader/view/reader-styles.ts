// The reader's style sheets, apart from the components so Node benchmarks can load those.
import 'katex/dist/katex.min.css';
import './textbook-widget-reader.css';
