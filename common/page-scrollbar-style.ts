/** Neutral page scrollbars: 12 px, a thin grey rounded thumb on a clear track, brand blue while dragged. */
export const PAGE_SCROLLBAR_CSS = `
::-webkit-scrollbar { width: 12px; height: 12px; background: transparent; }
::-webkit-scrollbar-track { background: transparent; }
::-webkit-scrollbar-thumb { background: rgba(128,128,128,0.45); border-radius: 6px; border: 3px solid transparent; background-clip: content-box; min-height: 32px; }
::-webkit-scrollbar-thumb:hover { background-color: rgba(128,128,128,0.7); }
::-webkit-scrollbar-thumb:active { background-color: #0B92F1; }
::-webkit-scrollbar-button { display: none; width: 0; height: 0; }
::-webkit-scrollbar-corner { background: transparent; }
`;
