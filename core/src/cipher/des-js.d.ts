// The part of des.js the envelope ciphers use.
declare module 'des.js' {
  interface DesCipher {
    update(data: ArrayLike<number>): number[];
    final(): number[];
  }
  interface DesMode {
    create(options: { type: 'encrypt' | 'decrypt'; key: number[]; iv: number[]; padding?: boolean }): DesCipher;
  }
  const des: {
    DES: unknown;
    EDE: unknown;
    CBC: { instantiate(base: unknown): DesMode };
  };
  export default des;
}
