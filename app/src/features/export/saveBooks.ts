export { browserFileSaver, type FileSaver } from '../common/saveFile';
