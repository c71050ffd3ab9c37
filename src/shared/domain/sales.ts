// Placeholder shapes: the sales domain fills these in.
export interface Sale { id: number; total: number }
