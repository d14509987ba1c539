// The parser alone: the package's main entry also brings its 24 kB content-sniffing tables.
declare module 'whatwg-mimetype/lib/mime-type.js' {
  import { MIMEType } from 'whatwg-mimetype';
  export default MIMEType;
}
