import type { Finding } from './rules';

/**
 * Letter and word forms a language's dictionary must not hold: Romanian writes "ș" and "ț" with
 * the comma below, never the cedilla letters that older keyboards produce; European Portuguese
 * must not slip into the Brazilian words for the same screens.
 */
export const REFUSED_FORMS: Readonly<Record<string, readonly { readonly form: RegExp; readonly why: string }[]>> = {
  ro_RO: [
    { form: /[şŞ]/u, why: 'holds "ş" or "Ş" with a cedilla; Romanian writes "ș" and "Ș" (comma below)' },
    { form: /[ţŢ]/u, why: 'holds "ţ" or "Ţ" with a cedilla; Romanian writes "ț" and "Ț" (comma below)' },
    // From 20 on a number takes "de" before its noun ("20 de fișiere"): a count in a placeholder
    // cannot, so the noun goes before it ("Fișiere semnate: {{signed}}").
    {
      form: /\{\{\s*\w+\s*\}\}\s+(?!de\b|din\b|\{)\p{Ll}+(?:e|i)\b/u,
      why: 'puts a plural noun straight after a count placeholder; from 20 on Romanian needs "de" there',
    },
  ],
  pt_PT: [
    { form: /\barquivos?\b/iu, why: 'holds the Brazilian "arquivo"; European Portuguese writes "ficheiro"' },
    { form: /\btelas?\b/iu, why: 'holds the Brazilian "tela"; European Portuguese writes "ecrã"' },
    { form: /\busuári[oa]s?\b/iu, why: 'holds the Brazilian "usuário"; European Portuguese writes "utilizador"' },
    { form: /\bbaixar\b/iu, why: 'holds the Brazilian "baixar"; European Portuguese writes "transferir"' },
    { form: /\bcadastr/iu, why: 'holds the Brazilian "cadastro"; European Portuguese writes "registo"' },
    { form: /\bregistr[oa]s?\b/iu, why: 'holds the Brazilian "registro"; European Portuguese writes "registo"' },
    { form: /\bcelular\b/iu, why: 'holds the Brazilian "celular"; European Portuguese writes "telemóvel"' },
    { form: /\bsenhas?\b/iu, why: 'holds the Brazilian "senha"; European Portuguese writes "palavra-passe"' },
  ],
};

/** The refused forms found in one dictionary's texts, one finding per text and form. */
export function checkLanguageForms(language: string, texts: ReadonlyMap<string, string>): Finding[] {
  const refused = REFUSED_FORMS[language];
  if (!refused) return [];
  const findings: Finding[] = [];
  for (const [key, text] of texts) {
    const prose = text.replace(/\b[a-z][a-z0-9+.-]*:\/\/\S+/gi, ' ');
    for (const { form, why } of refused) {
      if (form.test(prose)) findings.push({ language, key, rule: 'language forms', message: why });
    }
  }
  return findings;
}
