/**
 * Article bodies as the organisation's editors write them, for the news
 * benchmarks: paragraphs with emphasis, accents, character references, links,
 * lists and pictures, from about 2 KB to about 20 KB of HTML. The same seed
 * gives the same bodies on every run.
 */
const WORDS = (
  'la empresa plantilla reunión comité acuerdo turno jornada formación seguridad salud ' +
  'vacaciones calendario nómina teletrabajo comedor aparcamiento igualdad convenio sede ' +
  'información práctica sindical representación novedad evento campaña solidaria corazón'
).split(' ');

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function sentence(next: () => number): string {
  const length = 8 + Math.floor(next() * 14);
  const words = Array.from({ length }, () => WORDS[Math.floor(next() * WORDS.length)] as string);
  const first = words[0] as string;
  words[0] = first.charAt(0).toUpperCase() + first.slice(1);
  if (next() < 0.3) words[2] = `<strong>${words[2]}</strong>`;
  if (next() < 0.2) words[4] = `<a href="https://www.example.org/${words[4]}">${words[4]}</a>`;
  if (next() < 0.2) words.push('60&nbsp;€');
  if (next() < 0.1) words.push('I+D &amp;amp; innovación');
  return `${words.join(' ')}.`;
}

/** Where a body's `index`th part, a picture, comes from. */
export type PictureAddress = (seed: number, index: number) => string;

const examplePicture: PictureAddress = (seed, index) =>
  `https://noticias.example/media/foto-${seed}-${index}.jpg`;

/** One body of about `bytes` bytes. */
export function articleBody(
  bytes: number,
  seed: number,
  picture: PictureAddress = examplePicture,
): string {
  const next = random(seed);
  const parts: string[] = [];
  let size = 0;
  while (size < bytes) {
    const pick = next();
    let part: string;
    if (pick < 0.1) {
      part = `<p><img src="${picture(seed, parts.length)}" alt="Foto" width="1200" height="500"></p>`;
    } else if (pick < 0.2) {
      part = `<ul>${Array.from({ length: 3 }, () => `<li>${sentence(next)}</li>`).join('')}</ul>`;
    } else {
      part = `<p>${sentence(next)} ${sentence(next)} ${sentence(next)}</p>`;
    }
    parts.push(part);
    size += new TextEncoder().encode(part).length + 1;
  }
  return parts.join('\n');
}

/** The twenty posts of the news benchmarks, from about 2 KB of body to about 20 KB. */
export function newsPosts(
  picture?: PictureAddress,
): { readonly title: string; readonly content: string; readonly picture: number }[] {
  return Array.from({ length: 20 }, (_, i) => ({
    title: `Noticia ${i + 1}: ${WORDS[i % WORDS.length]} y ${WORDS[(i * 7) % WORDS.length]} en la sede`,
    content: articleBody(2_000 + Math.round((18_000 * i) / 19), i + 1, picture),
    picture: (i % 8) + 1,
  }));
}

/**
 * Twenty news records with empty excerpts, so that each excerpt is taken from
 * its body; their pictures are the server's at `mediaBase`.
 */
export function newsRecords(
  mediaBase = 'https://noticias.example/media',
): Record<string, string>[] {
  return newsPosts().map((post) => ({
    revision: '1',
    post_date: '2024-05-15 09:00:00',
    post_title: post.title,
    post_content: post.content,
    post_parent: '0',
    post_status: 'publish',
    post_type: 'post',
    idCategoria: '3',
    post_excerpt: '',
    imagenGrande: `${mediaBase}/posts/3-${post.picture}-large.jpg`,
    imagenPequena: `${mediaBase}/posts/3-${post.picture}-small.jpg`,
  }));
}
