// Names the phone's parts share. Nothing here imports a part, so any of them may import it.

export type OSName = 'Android' | 'iOS';
