// The OCR library's page side as a module of its own build, typed by the package's declarations.
declare module 'tesseract.js/dist/tesseract.esm.min.js' {
  import Tesseract from 'tesseract.js';
  export default Tesseract;
}
