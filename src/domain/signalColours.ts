// Red, amber and green as shares and labels use them, in shades that reach 4.5:1 against
// white (as text on white, or under white text): #ef4444, #f59e0b and #22c55e darkened, hue kept.

export const SIGNAL_RED = '#e51414';
export const SIGNAL_AMBER = '#a16707';
export const SIGNAL_GREEN = '#17843f';
