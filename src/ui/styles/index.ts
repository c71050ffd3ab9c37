import '@fontsource-variable/inter/wght.css';
import './tokens.css';
import './base.css';
import './shell.css';
import '../components/kit.css';
