// The parser alone, the tests' reference for ours; the main entry also brings sniffing tables.
declare module 'whatwg-mimetype/lib/mime-type.js' {
  import { MIMEType } from 'whatwg-mimetype';
  export default MIMEType;
}
