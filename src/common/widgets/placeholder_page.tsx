/*
 * Stands in for an unbuilt screen: the caller declares one reader per route argument, the page
 * applies those readers to the current route entry on render, and each result is turned into text
 * beside its key. The exported builders only describe a reading; the page does it.
 */
import { NavBar } from 'antd-mobile';
import { Nav, argInt, argMap, argText, useRouteEntry } from '@/common/kit';

type ArgReader = { kind: 'text'; def: string } | { kind: 'int'; def: number } | { kind: 'optional' };

export const text = (def = ''): ArgReader => ({ kind: 'text', def });
export const int = (def = 0): ArgReader => ({ kind: 'int', def });
export const optional = (): ArgReader => ({ kind: 'optional' });

function describe(value: unknown): string {
  // Strings are quoted below, so the text "5" can be told from the number 5 and an empty string
  // stays visible.
  if (value === undefined) return '(无)';
  if (typeof value === 'string') return JSON.stringify(value);
  try {
    // JSON.stringify gives undefined for a function or symbol, hence the fallback, and throws on a
    // BigInt or a cyclic object, which the catch covers.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * A plain page for a screen that is not built yet: it names the page and lists the arguments it
 * read, with the same reading rules the real page will use.
 */
export function PlaceholderPage({ page, args }: { page: string; args: Record<string, ArgReader> }) {
  const entry = useRouteEntry();
  // Only the optional kind has no default: its value comes unconverted from the argument map, and
  // undefined shows as "(无)".
  const read = Object.entries(args).map(([key, reader]) => {
    let value: unknown;
    if (reader.kind === 'text') value = argText(entry, key, reader.def);
    else if (reader.kind === 'int') value = argInt(entry, key, reader.def);
    else value = argMap(entry)[key];
    return [key, value] as const;
  });
  return (
    <div className="placeholder-page" data-page={page}>
      <NavBar onBack={() => void Nav.back()}>{page}</NavBar>
      <div className="placeholder-page__body">
        <p className="placeholder-page__name" data-testid="page-name">
          {page}
        </p>
        <p className="placeholder-page__route" data-testid="route-name">
          {entry.name}
        </p>
        {read.length === 0 ? (
          <p className="placeholder-page__none">此页面不读取参数</p>
        ) : (
          <dl className="placeholder-page__args" data-testid="page-args">
            {read.map(([key, value]) => (
              <div key={key} data-arg={key}>
                <dt>{key}</dt>
                <dd>{describe(value)}</dd>
              </div>
            ))}
          </dl>
        )}
      </div>
    </div>
  );
}
