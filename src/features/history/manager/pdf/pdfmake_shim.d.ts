// The PDF writer ships no types; the little used of it is typed where it is loaded.
declare module 'pdfmake';
