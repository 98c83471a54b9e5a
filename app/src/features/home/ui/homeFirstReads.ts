// Where the start-up finds what the home reads first.
export { homeFirstReads } from '../../common/ui/homeFirstReads';
