// The vCard parser used by the tests ships no type declarations; only the calls the tests make.
declare module 'vcf' {
  interface Property {
    valueOf(): string;
  }
  class vCard {
    parse(text: string): vCard;
    get(key: string): Property;
  }
  export default vCard;
}
