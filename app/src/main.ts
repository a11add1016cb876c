import './styles/base.css';
import { boot } from './app/startup';

void boot();
