/** 512 × 512: dark rounded square, faint accent disc, a light tooth with a white bar on top. */
export const ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
<rect width="512" height="512" rx="112" fill="#020617"/>
<circle cx="256" cy="256" r="190" fill="#06b6d4" fill-opacity="0.16"/>
<path d="M176 150c-36 0-62 30-62 72 0 40 18 66 30 104 10 32 14 78 40 78 22 0 26-34 34-64 6-22 14-34 38-34s32 12 38 34c8 30 12 64 34 64 26 0 30-46 40-78 12-38 30-64 30-104 0-42-26-72-62-72-30 0-44 16-80 16s-50-16-80-16z" fill="#67e8f9"/>
<rect x="164" y="136" width="184" height="22" rx="11" fill="#ffffff"/>
</svg>
`;
