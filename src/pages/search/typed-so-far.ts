/**
 * What a field that opened the search holds by now (home's field, typed on while the search screen
 * came in): the search takes it over once it is on screen, and empties that field.
 */
export interface TypedSoFar {
  read(): string;
  clear(): void;
}
