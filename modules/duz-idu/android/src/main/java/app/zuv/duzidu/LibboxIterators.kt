package app.zuv.duzidu

import app.zuv.duzidu.core.Prefix
import io.nekohasekai.libbox.NetworkInterface
import io.nekohasekai.libbox.NetworkInterfaceIterator
import io.nekohasekai.libbox.RoutePrefixIterator
import io.nekohasekai.libbox.StringIterator

// The mobile library passes lists as iterators, both ways: lists of ours handed over, and what it
// hands us read into lists once.

/** A list handed to the mobile library. */
class Strings(private val values: List<String>) : StringIterator {
  private var i = 0

  override fun len(): Int = values.size

  override fun hasNext(): Boolean = i < values.size

  override fun next(): String = values[i++]
}

/** The device's interfaces, handed to the mobile library. */
class NetworkInterfaces(private val values: List<NetworkInterface>) : NetworkInterfaceIterator {
  private var i = 0

  override fun hasNext(): Boolean = i < values.size

  override fun next(): NetworkInterface = values[i++]
}

fun StringIterator.toList(): List<String> {
  val out = ArrayList<String>()
  while (hasNext()) out.add(next())
  return out
}

fun RoutePrefixIterator.toPrefixes(): List<Prefix> {
  val out = ArrayList<Prefix>()
  while (hasNext()) {
    val p = next()
    out.add(Prefix(p.address(), p.prefix()))
  }
  return out
}
