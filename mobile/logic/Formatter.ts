const HAIR_SPACE = '\u200A';

/** The label with a hair space between each two neighbouring characters. */
export function space(label: string): string {
  return label.split('').join(HAIR_SPACE);
}

const Formatter = { space };
export default Formatter;
