// Static helper operations; each serves one screen or service.
export class Helper {}
