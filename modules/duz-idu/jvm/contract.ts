// The tunnel module's contract as the app's TypeScript states it (the DuzIdu interface of
// src/native/types.ts), in the shape the Kotlin module's recorded definition is written in.
import ts from 'typescript';

export interface Operation {
  name: string;
  /** Null where the contract takes either (a result typed `unknown`, which callers ignore). */
  async: boolean | null;
  arguments: number;
}

export interface Contract {
  functions: Operation[];
  events: string[];
}

export function contractOf(file: string, text: string): Contract {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const contract = source.statements.find(
    (s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'DuzIdu',
  );
  if (!contract) throw new Error(`no interface DuzIdu in ${file}`);
  const functions: Operation[] = [];
  const events: string[] = [];
  for (const member of contract.members) {
    if (!ts.isMethodSignature(member) || !ts.isIdentifier(member.name)) {
      throw new Error(`${file}: DuzIdu member ${member.getText()} is not a method`);
    }
    const name = member.name.text;
    if (name === 'addListener') {
      // Each overload names its event as a literal type.
      const first = member.parameters[0]?.type;
      if (!first || !ts.isLiteralTypeNode(first) || !ts.isStringLiteral(first.literal)) {
        throw new Error(`${file}: addListener without an event name`);
      }
      events.push(first.literal.text);
      continue;
    }
    const returns = member.type?.getText() ?? '';
    functions.push({
      name,
      async: returns === 'unknown' ? null : /^Promise</.test(returns),
      arguments: member.parameters.length,
    });
  }
  return { functions, events };
}
