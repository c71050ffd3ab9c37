// Placeholder shape: the update service fills this in.
export interface UpdateState { status: string }
