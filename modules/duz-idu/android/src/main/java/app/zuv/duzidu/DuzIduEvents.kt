package app.zuv.duzidu

// The names of the events the module sends to JavaScript; the app subscribes by the same names.
object DuzIduEvents {
  const val STATE = "onState"
  const val UPDATE = "onUpdate"
  const val TILE = "onTile"
}
