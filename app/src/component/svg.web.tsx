import React, { Suspense, use } from 'react';
import { View } from 'react-native';
import type * as SvgLibrary from 'react-native-svg';

// The library is a download of its own, fetched when the first drawing is shown, so that the
// first screen's script is without it.
let library: typeof SvgLibrary | undefined;
let loading: Promise<typeof SvgLibrary> | undefined;

function useLibrary(): typeof SvgLibrary {
  if (library !== undefined) return library;
  loading ??= import('react-native-svg').then(
    (loaded) => (library = loaded),
    (error: unknown) => {
      // A failed download is tried again by the next drawing shown.
      loading = undefined;
      throw error;
    },
  );
  return use(loading);
}

/** Until the library is there, an empty space of the drawing's size holds its place. */
function Placeholder(props: SvgLibrary.SvgProps): React.JSX.Element {
  const size = (value: SvgLibrary.SvgProps['width']) => (typeof value === 'number' ? value : undefined);
  return <View style={[{ width: size(props.width), height: size(props.height) }, props.style]} />;
}

function LoadedSvg(props: SvgLibrary.SvgProps): React.JSX.Element {
  const Drawing = useLibrary().default;
  return <Drawing {...props} />;
}

function LoadedSvgXml(props: SvgLibrary.XmlProps): React.JSX.Element | null {
  const Drawing = useLibrary().SvgXml;
  return <Drawing {...props} />;
}

export function Svg(props: SvgLibrary.SvgProps): React.JSX.Element {
  return (
    <Suspense fallback={<Placeholder {...props} />}>
      <LoadedSvg {...props} />
    </Suspense>
  );
}

export function SvgXml(props: SvgLibrary.XmlProps): React.JSX.Element {
  return (
    <Suspense fallback={<Placeholder {...props} />}>
      <LoadedSvgXml {...props} />
    </Suspense>
  );
}

// The shapes are drawn inside an Svg, so the library is there by then.
export function Circle(props: SvgLibrary.CircleProps): React.JSX.Element {
  const Shape = useLibrary().Circle;
  return <Shape {...props} />;
}

export function Line(props: SvgLibrary.LineProps): React.JSX.Element {
  const Shape = useLibrary().Line;
  return <Shape {...props} />;
}

export function Path(props: SvgLibrary.PathProps): React.JSX.Element {
  const Shape = useLibrary().Path;
  return <Shape {...props} />;
}

export function Polygon(props: SvgLibrary.PolygonProps): React.JSX.Element {
  const Shape = useLibrary().Polygon;
  return <Shape {...props} />;
}

export function Rect(props: SvgLibrary.RectProps): React.JSX.Element {
  const Shape = useLibrary().Rect;
  return <Shape {...props} />;
}
