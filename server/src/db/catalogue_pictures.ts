import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import {
  courseSeeds,
  initialsOf,
  organizationSeeds,
  palette,
  slugOf,
  teacherSeeds,
} from './catalogue_data';

export type PictureKind = 'courses' | 'teachers' | 'organizations';

/**
 * Pixel sizes: a course picture fills the width of a phone (412 points at about 2.3 pixels a
 * point); teacher and organization pictures are avatars of up to 120 points.
 */
export const pictureSizes: Record<PictureKind, [number, number]> = {
  courses: [960, 540],
  teachers: [360, 360],
  organizations: [360, 360],
};

const fontFamily = 'KivoPictures';
let fontLoaded = false;

/** Poppins, the app's own typeface, from the package the app takes it from. */
function loadFont(): void {
  if (fontLoaded) return;
  const require = createRequire(import.meta.url);
  const file = require.resolve('@fontsource/poppins/files/poppins-latin-700-normal.woff2');
  if (!GlobalFonts.registerFromPath(file, fontFamily)) {
    throw new Error(`could not load the picture font from ${file}`);
  }
  fontLoaded = true;
}

/** A small repeatable random sequence from a name, so each record keeps its picture. */
function randomFrom(name: string): () => number {
  let state = 2166136261;
  for (const char of name) state = Math.imul(state ^ char.charCodeAt(0), 16777619) >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function gradientBackground(
  ctx: SKRSContext2D,
  width: number,
  height: number,
  [from, to]: [string, string],
): void {
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, from);
  gradient.addColorStop(1, to);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  // A light from the top left gives the flat gradient some depth.
  const glow = ctx.createRadialGradient(width * 0.2, 0, 0, width * 0.2, 0, Math.max(width, height));
  glow.addColorStop(0, 'rgba(255, 255, 255, 0.28)');
  glow.addColorStop(1, 'rgba(255, 255, 255, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, width, height);
}

/** Soft circles, rings and a band of dots, placed from the record's own random sequence. */
function shapes(ctx: SKRSContext2D, width: number, height: number, random: () => number): void {
  const unit = Math.min(width, height);
  for (let i = 0; i < 3; i++) {
    ctx.beginPath();
    const radius = unit * (0.25 + random() * 0.35);
    ctx.arc(width * (0.45 + random() * 0.6), height * random(), radius, 0, Math.PI * 2);
    ctx.fillStyle = `rgba(255, 255, 255, ${0.06 + random() * 0.08})`;
    ctx.fill();
  }
  ctx.lineWidth = unit * 0.025;
  for (let i = 0; i < 2; i++) {
    ctx.beginPath();
    const radius = unit * (0.18 + random() * 0.3);
    ctx.arc(
      width * (0.55 + random() * 0.4),
      height * (0.2 + random() * 0.7),
      radius,
      0,
      Math.PI * 2,
    );
    ctx.strokeStyle = `rgba(255, 255, 255, ${0.12 + random() * 0.1})`;
    ctx.stroke();
  }
  const step = unit * 0.06;
  const left = width * (0.6 + random() * 0.2);
  const top = height * (0.1 + random() * 0.2);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.22)';
  for (let row = 0; row < 4; row++) {
    for (let column = 0; column < 6; column++) {
      ctx.beginPath();
      ctx.arc(left + column * step, top + row * step, unit * 0.008, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

function initials(
  ctx: SKRSContext2D,
  text: string,
  size: number,
  x: number,
  y: number,
  align: 'center' | 'left',
): void {
  ctx.font = `700 ${size}px ${fontFamily}`;
  ctx.textAlign = align;
  ctx.textBaseline = 'middle';
  ctx.shadowColor = 'rgba(0, 0, 0, 0.22)';
  ctx.shadowBlur = size * 0.12;
  ctx.shadowOffsetY = size * 0.04;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillText(text, x, y);
  ctx.shadowColor = 'transparent';
}

/** Course pictures are photographs' size, so JPEG; avatars keep PNG's sharp edges. */
const pictureExtensions: Record<PictureKind, string> = {
  courses: 'jpg',
  teachers: 'png',
  organizations: 'png',
};

/** One catalogue picture's bytes: gradient, shapes and the record's initials. */
export function renderPicture(kind: PictureKind, name: string, colourIndex: number): Buffer {
  loadFont();
  const [width, height] = pictureSizes[kind];
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const random = randomFrom(`${kind}/${name}`);
  gradientBackground(ctx, width, height, palette[colourIndex % palette.length]);
  shapes(ctx, width, height, random);
  const letters = initialsOf(name);
  if (kind === 'courses') {
    // A card in the middle carries the initials, like a course cover's title block; lists
    // crop the picture to a square around its centre, which keeps the card whole.
    const card = height * 0.46;
    const x = (width - card * 1.25) / 2;
    const y = (height - card) / 2;
    ctx.fillStyle = 'rgba(255, 255, 255, 0.16)';
    ctx.beginPath();
    ctx.roundRect(x, y, card * 1.25, card, card * 0.16);
    ctx.fill();
    initials(ctx, letters, card * 0.56, x + card * 0.625, y + card * 0.54, 'center');
  } else {
    if (kind === 'organizations') {
      // An emblem: a ring behind the letters, as many organizations' marks have.
      ctx.beginPath();
      ctx.arc(width / 2, height / 2, width * 0.34, 0, Math.PI * 2);
      ctx.lineWidth = width * 0.035;
      ctx.strokeStyle = 'rgba(255, 255, 255, 0.5)';
      ctx.stroke();
    }
    initials(ctx, letters, width * 0.34, width / 2, height * 0.53, 'center');
  }
  return kind === 'courses' ? canvas.toBuffer('image/jpeg', 86) : canvas.toBuffer('image/png');
}

/** The file of a record's picture under `storage/`. */
export function pictureFile(kind: PictureKind, name: string): string {
  return `${kind}/${slugOf(name)}.${pictureExtensions[kind]}`;
}

function picturesDir(dataDir: string): string {
  return path.join(dataDir, 'storage');
}

const seededPictures: { kind: PictureKind; names: string[]; firstColour: number }[] = [
  { kind: 'courses', names: courseSeeds.map((course) => course.name), firstColour: 0 },
  { kind: 'teachers', names: teacherSeeds.map((teacher) => teacher.name), firstColour: 3 },
  { kind: 'organizations', names: organizationSeeds.map((org) => org.name), firstColour: 5 },
];

// Bump when the drawing changes, so pictures drawn the old way are not reused.
const pictureStyle = 'style-2';

/**
 * Rendered pictures, shared by every data folder on this machine: a seed copies them instead of
 * drawing them again (tests and journeys seed many folders).
 */
const renderedDir = path.join(os.tmpdir(), 'kivo-catalogue-pictures', pictureStyle);

function rendered(kind: PictureKind, name: string, colourIndex: number): string {
  const file = path.join(renderedDir, pictureFile(kind, name));
  if (fs.existsSync(file)) return file;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Written aside and renamed, so a seed running beside this one never copies half a file.
  const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  fs.writeFileSync(partial, renderPicture(kind, name, colourIndex));
  fs.renameSync(partial, file);
  return file;
}

/**
 * Writes the picture of every seeded course, teacher and organization that the data folder
 * lacks into its `storage/`; a data folder made before pictures lived there gets them on its
 * next start.
 */
export function writeCataloguePictures(dataDir: string): void {
  for (const { kind, names, firstColour } of seededPictures) {
    fs.mkdirSync(path.join(picturesDir(dataDir), kind), { recursive: true });
    names.forEach((name, i) => {
      const file = path.join(picturesDir(dataDir), pictureFile(kind, name));
      if (!fs.existsSync(file)) fs.copyFileSync(rendered(kind, name, firstColour + i), file);
    });
  }
}
