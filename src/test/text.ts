import type { screen } from '@testing-library/react-native';

type Node = ReturnType<typeof screen.getByTestId>;

/**
 * The text a rendered node draws, its parts joined as they read: a name drawn in parts (the
 * kit's `EndText`) reads as the one text it is, with the no-break spaces at its joins as spaces.
 */
export function textOf(node: Node): string {
  const own: unknown = node.props.children;
  if (typeof own === 'string' || typeof own === 'number')
    return String(own).replace(/\u00a0/g, ' ');
  return node.children
    .map((child: string | Node) => (typeof child === 'string' ? child : textOf(child)))
    .join('')
    .replace(/\u00a0/g, ' ');
}
