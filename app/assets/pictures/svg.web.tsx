import React from 'react';

// The browser draws SVG itself: the pictures' elements and attributes are SVG's own, so they go straight to the
// page, and the start-up bundle carries no drawing library.

type Props<E extends SVGElement> = React.SVGProps<E> & { children?: React.ReactNode };

export default function Svg(props: Props<SVGSVGElement>) {
  return <svg xmlns="http://www.w3.org/2000/svg" {...props} />;
}

export const Circle = (props: Props<SVGCircleElement>) => <circle {...props} />;
export const ClipPath = (props: Props<SVGClipPathElement>) => <clipPath {...props} />;
export const Defs = (props: Props<SVGDefsElement>) => <defs {...props} />;
export const Ellipse = (props: Props<SVGEllipseElement>) => <ellipse {...props} />;
export const G = (props: Props<SVGGElement>) => <g {...props} />;
export const Line = (props: Props<SVGLineElement>) => <line {...props} />;
export const LinearGradient = (props: Props<SVGLinearGradientElement>) => <linearGradient {...props} />;
export const Path = (props: Props<SVGPathElement>) => <path {...props} />;
export const Rect = (props: Props<SVGRectElement>) => <rect {...props} />;
export const Stop = (props: Props<SVGStopElement>) => <stop {...props} />;
